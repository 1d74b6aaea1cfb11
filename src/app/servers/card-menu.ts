import {
  Component,
  Injector,
  afterNextRender,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import {
  MatMenu,
  MatMenuItem,
  MatMenuTrigger,
  MenuPositionX,
  MenuPositionY,
} from '@angular/material/menu';

import { StackedMenu } from '../state/stacked-menu';
import { shareIconPath } from './icon-paths';

/**
 * A card's own menu, opened where the card was long-pressed, right-clicked or given the context
 * menu key. It lies outside the tile, so the whole tile stays the card's tap target.
 */
@Component({
  selector: 'app-card-menu',
  imports: [MatMenu, MatMenuItem, MatMenuTrigger, StackedMenu],
  template: `
    <!-- Only where the menu opens from: no control of its own, out of the accessibility tree. -->
    <span
      class="anchor"
      role="button"
      aria-hidden="true"
      [style.left.px]="at().left"
      [style.top.px]="at().top"
      appStacked
      [matMenuTriggerFor]="menu"
      [matMenuTriggerRestoreFocus]="false"
      (menuClosed)="closed()"
    ></span>
    <mat-menu #menu="matMenu" [xPosition]="at().x" [yPosition]="at().y">
      <button
        mat-menu-item
        [attr.aria-label]="'Share match link for ' + shown().title"
        (click)="share.emit(shown().link)"
      >
        <svg
          matMenuItemIcon
          viewBox="0 0 24 24"
          width="24"
          height="24"
          aria-hidden="true"
          fill="currentColor"
        >
          <path [attr.d]="shareIcon" />
        </svg>
        <span>Share match link</span>
      </button>
    </mat-menu>
  `,
  styles: '.anchor { position: fixed; width: 0; height: 0; }',
})
export class CardMenu {
  private readonly injector = inject(Injector);
  private readonly trigger = viewChild.required(MatMenuTrigger);
  protected readonly shareIcon = shareIconPath;
  protected readonly at = signal<{ left: number; top: number; x: MenuPositionX; y: MenuPositionY }>(
    { left: 0, top: 0, x: 'after', y: 'below' },
  );
  protected readonly shown = signal({ link: '', title: '' });
  private tile: HTMLElement | null = null;

  /** The match link of the card whose share was chosen. */
  readonly share = output<string>();

  open(event: MouseEvent, link: string, title: string): void {
    this.tile = event.currentTarget as HTMLElement;
    // Near the press, moved in from the window's edge as far as a menu's widest (280 px) needs.
    const window = document.defaultView!;
    this.at.set({
      left: Math.max(8, Math.min(event.clientX, window.innerWidth - 288)),
      top: event.clientY,
      x: 'after',
      y: event.clientY > window.innerHeight - 120 ? 'above' : 'below',
    });
    this.shown.set({ link, title });
    afterNextRender({ write: () => this.trigger().openMenu() }, { injector: this.injector });
  }

  // The focus goes back to the card, as a menu gives it back to its trigger.
  protected closed(): void {
    const active = document.activeElement;
    if (active === null || active === document.body || active.closest('.mat-mdc-menu-panel')) {
      this.tile?.focus();
    }
    this.tile = null;
  }
}

import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { MatToolbar } from '@angular/material/toolbar';
import { MatTooltip } from '@angular/material/tooltip';

import { StackedMenu } from '../state/stacked-menu';

/** A button of the app bar; collapsed into its overflow menu where the bar is too narrow. */
export interface AppBarAction {
  /** Accessible name, tooltip and menu text. */
  readonly label: string;
  /** Path data of a 24×24 icon. */
  readonly icon: string;
  /** `shownBy` is the control that stands for the action now, for the focus to return to. */
  readonly run: (shownBy: HTMLElement) => void;
}

const moreIconPath =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z';

/**
 * The home page's app bar: the title, whole wherever it fits, and its actions as icon buttons.
 * Where the title and the buttons together do not fit, the buttons go into one overflow menu,
 * so nothing ever makes the page wider than the window.
 */
@Component({
  selector: 'app-app-bar',
  imports: [
    MatIconButton,
    MatMenu,
    MatMenuItem,
    MatMenuTrigger,
    MatToolbar,
    MatTooltip,
    StackedMenu,
  ],
  templateUrl: './app-bar.html',
  styleUrl: './app-bar.scss',
})
export class AppBar {
  readonly title = input.required<string>();
  readonly actions = input<readonly AppBarAction[]>([]);

  protected readonly collapsed = signal(false);
  protected readonly moreIcon = moreIconPath;
  private readonly bar = viewChild.required('bar', { read: ElementRef<HTMLElement> });
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');
  private readonly buttons = viewChild.required<ElementRef<HTMLElement>>('buttons');
  private readonly more = viewChild('more', { read: ElementRef<HTMLElement> });

  constructor() {
    // The window's width changes the bar's; the buttons, loaded after the first paint, their box.
    // (jsdom, where the node tests run, has no ResizeObserver and lays nothing out.)
    if (typeof ResizeObserver !== 'undefined') {
      const resized = new ResizeObserver(() => this.measure());
      afterNextRender(() => {
        resized.observe(this.bar().nativeElement);
        resized.observe(this.buttons().nativeElement);
      });
      inject(DestroyRef).onDestroy(() => resized.disconnect());
    }
    afterRenderEffect({
      read: () => {
        this.title();
        this.actions();
        this.measure();
      },
    });
  }

  protected run(action: AppBarAction, event: Event): void {
    action.run(event.currentTarget as HTMLElement);
  }

  protected runFromMenu(action: AppBarAction): void {
    action.run(this.more()!.nativeElement);
  }

  /** The width the title's text takes on one line, however wide its box is now. */
  private titleWidth(): number {
    const range = document.createRange();
    range.selectNodeContents(this.heading().nativeElement);
    return range.getBoundingClientRect().width;
  }

  private measure(): void {
    const bar = this.bar().nativeElement;
    const button = this.buttons().nativeElement.querySelector('button');
    const style = getComputedStyle(bar);
    const free = bar.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const count = this.actions().length;
    this.collapsed.set(count > 1 && this.titleWidth() + count * (button?.offsetWidth ?? 0) > free);
  }
}

import {
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatTooltip } from '@angular/material/tooltip';

import { arrowBackIconPath, closeIconPath } from './icon-paths';
import { ServerFind } from './server-find';
import { TooltipOnPointerMove } from './tooltip-on-pointer-move';

/**
 * The app bar's open search (Material's top-app-bar search): a field over the whole bar. Its
 * opener is one of the app bar's actions; closing it, by its back button, the back action or
 * Escape, clears the filter.
 */
@Component({
  selector: 'app-server-search',
  imports: [MatIconButton, MatTooltip, TooltipOnPointerMove],
  templateUrl: './server-search.html',
  styleUrl: './server-search.scss',
  host: { '[class.open]': 'find.open()' },
})
export class ServerSearch {
  private readonly injector = inject(Injector);
  protected readonly find = inject(ServerFind);
  protected readonly icons = { back: arrowBackIconPath, clear: closeIconPath };
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  constructor() {
    // Focus follows the search as it opens and closes, so the keyboard is never left behind.
    let wasOpen = false;
    effect(() => {
      const open = this.find.open();
      if (open === wasOpen) return;
      wasOpen = open;
      untracked(() =>
        this.focusAfterRender(() =>
          open ? this.field()?.nativeElement : (this.find.opener ?? undefined),
        ),
      );
    });
  }

  protected close(): void {
    this.find.closeSearch();
  }

  protected clear(): void {
    this.find.text.set('');
    this.field()?.nativeElement.focus();
  }

  protected edit(event: Event): void {
    this.find.text.set((event.target as HTMLInputElement).value);
  }

  private focusAfterRender(target: () => HTMLElement | undefined): void {
    afterNextRender({ write: () => target()?.focus() }, { injector: this.injector });
  }
}

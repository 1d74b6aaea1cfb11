import {
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatTooltip } from '@angular/material/tooltip';

import { arrowBackIconPath, closeIconPath, searchIconPath } from './icon-paths';
import { ServerFind } from './server-find';

/**
 * The app bar's search (Material's top-app-bar search): a search button that opens a field over
 * the bar. Closing it, by its back button or Escape, clears the filter.
 */
@Component({
  selector: 'app-server-search',
  imports: [MatIconButton, MatTooltip],
  templateUrl: './server-search.html',
  styleUrl: './server-search.scss',
  host: { '[class.open]': 'open()', '(keydown.escape)': 'close()' },
})
export class ServerSearch {
  private readonly injector = inject(Injector);
  protected readonly find = inject(ServerFind);
  protected readonly open = signal(false);
  protected readonly icons = {
    search: searchIconPath,
    back: arrowBackIconPath,
    clear: closeIconPath,
  };
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private readonly opener = viewChild('opener', { read: ElementRef<HTMLElement> });

  protected openSearch(): void {
    this.open.set(true);
    this.focusAfterRender(() => this.field());
  }

  protected close(): void {
    if (!this.open()) return;
    this.find.text.set('');
    this.open.set(false);
    this.focusAfterRender(() => this.opener());
  }

  protected clear(): void {
    this.find.text.set('');
    this.field()?.nativeElement.focus();
  }

  protected edit(event: Event): void {
    this.find.text.set((event.target as HTMLInputElement).value);
  }

  // Focus follows the search as it opens and closes, so the keyboard is never left behind.
  private focusAfterRender(target: () => ElementRef<HTMLElement> | undefined): void {
    afterNextRender({ write: () => target()?.nativeElement.focus() }, { injector: this.injector });
  }
}

import { Injectable, Signal, computed, inject, signal } from '@angular/core';

import { Navigator } from '../state/navigator';
import { FilteredServers } from './server-filter';

/**
 * The app bar's search: whether it is open and its text, shared by the search field, which writes
 * it, and the server list, which filters by it and tells the field what it found. An empty text
 * filters nothing. Open, the search is an overlay of the page stack: back and Escape close it.
 */
@Injectable({ providedIn: 'root' })
export class ServerFind {
  private readonly navigator = inject(Navigator);
  readonly text = signal('');
  private readonly shown = signal(false);
  private readonly list = signal<Signal<FilteredServers> | null>(null);
  private closed: (() => void) | null = null;

  readonly open = this.shown.asReadonly();
  /** What opened the search, for the focus to go back to. */
  opener: HTMLElement | null = null;

  /** "N of M servers" or "No server matches …"; null while nothing is filtered. */
  readonly summary = computed(() => this.list()?.().summary ?? null);

  /** The server list shows its filtered items through this for as long as it exists. */
  show(list: Signal<FilteredServers>): () => void {
    this.list.set(list);
    return () => {
      if (this.list() === list) this.list.set(null);
    };
  }

  openSearch(opener: HTMLElement | null): void {
    if (this.shown()) return;
    this.opener = opener;
    this.shown.set(true);
    this.closed = this.navigator.overlay(() => this.closeSearch());
  }

  /** Closing clears the filter. */
  closeSearch(): void {
    if (!this.shown()) return;
    this.text.set('');
    this.shown.set(false);
    this.closed?.();
    this.closed = null;
  }
}

import { Injectable, Signal, computed, inject, signal } from '@angular/core';

import { Navigator } from '../state/navigator';
import { QuickFilters, noQuickFilters } from './quick-filters';
import { FilteredServers } from './server-index';

/** What the server list tells the app bar about the list it shows. */
export interface ServerListView {
  readonly filtered: FilteredServers;
  /** The region choices of the loaded list, read only once the filter bar shows them. */
  readonly regions: Signal<readonly string[]>;
  readonly friendsPlaying: number;
}

/**
 * The app bar's search: whether it is open, its text and the quick filters under it, shared by
 * the search field and the filter bar, which write them, and the server list, which filters by
 * them and tells the field what it found. Empty and all off filter nothing. Open, the search is
 * an overlay of the page stack: back and Escape close it.
 */
@Injectable({ providedIn: 'root' })
export class ServerFind {
  private readonly navigator = inject(Navigator);
  readonly text = signal('');
  private readonly shown = signal(false);
  readonly filters = signal<QuickFilters>(noQuickFilters);
  /** Watching for friends: off until the user turns it on; closing the search leaves it on. */
  readonly watching = signal(false);
  private readonly list = signal<Signal<ServerListView> | null>(null);
  private closed: (() => void) | null = null;

  readonly open = this.shown.asReadonly();
  /** What opened the search, for the focus to go back to. */
  opener: HTMLElement | null = null;

  /** "N of M servers" or "No server matches …"; null while nothing is filtered. */
  readonly summary = computed(() => this.list()?.().filtered.summary ?? null);
  readonly regions = computed(() => this.list()?.().regions() ?? []);
  readonly friendsPlaying = computed(() => this.list()?.().friendsPlaying ?? 0);

  /** The server list shows its filtered items through this for as long as it exists. */
  show(list: Signal<ServerListView>): () => void {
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

  /** Closing clears the text and the quick filters: the list is whole again. */
  closeSearch(): void {
    if (!this.shown()) return;
    this.text.set('');
    this.filters.set(noQuickFilters);
    this.shown.set(false);
    this.closed?.();
    this.closed = null;
  }

  setFilter<K extends keyof QuickFilters>(key: K, value: QuickFilters[K]): void {
    this.filters.update((filters) => ({ ...filters, [key]: value }));
  }
}

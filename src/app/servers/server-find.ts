import { Injectable, Signal, computed, signal } from '@angular/core';

import { FilteredServers } from './server-filter';

/**
 * The app bar's search text, shared by the search field, which writes it, and the server list,
 * which filters by it and tells the field what it found. An empty text filters nothing.
 */
@Injectable({ providedIn: 'root' })
export class ServerFind {
  readonly text = signal('');
  private readonly list = signal<Signal<FilteredServers> | null>(null);

  /** "N of M servers" or "No server matches …"; null while nothing is filtered. */
  readonly summary = computed(() => this.list()?.().summary ?? null);

  /** The server list shows its filtered items through this for as long as it exists. */
  show(list: Signal<FilteredServers>): () => void {
    this.list.set(list);
    return () => {
      if (this.list() === list) this.list.set(null);
    };
  }
}

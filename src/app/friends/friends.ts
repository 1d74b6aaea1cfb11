import { Injectable, inject, signal } from '@angular/core';

import { describeError } from '../net/describe-error';
import { FRIENDS_STORE } from '../platform/friends-store';

/**
 * The player's friends, read once from the platform's store and changed one name at a time.
 * Names are compared exactly as the community server writes them, letter case included.
 */
@Injectable({ providedIn: 'root' })
export class Friends {
  private readonly store = inject(FRIENDS_STORE);
  private reading: Promise<void> | undefined;
  private problem: string | null = null;
  private latestChange = 0;

  readonly names = signal<ReadonlySet<string>>(new Set(this.store.known));

  /** Reads the store on the first call only; later calls wait for that read. */
  load(): Promise<void> {
    this.reading ??= this.store.read().then(
      (reading) => {
        this.problem = reading.problem;
        // A star set while the read was under way wins: its change is already stored.
        if (this.latestChange === 0) this.names.set(new Set(reading.names));
      },
      (error: unknown) => {
        this.problem = `Friends could not be read: ${describeError(error)}`;
      },
    );
    return this.reading;
  }

  /** Why the stored friends could not be read, given to the first caller only. */
  takeProblem(): string | null {
    const problem = this.problem;
    this.problem = null;
    return problem;
  }

  /**
   * Stars or unstars a name at once and stores the change; the store's answer, the whole list,
   * then replaces what is shown. Null when stored, else why not (the star is then put back).
   */
  async toggle(name: string): Promise<string | null> {
    const before = this.names();
    const friend = !before.has(name);
    const after = new Set(before);
    if (friend) after.add(name);
    else after.delete(name);
    this.names.set(after);
    const change = ++this.latestChange;
    try {
      const stored = await this.store.change(name, friend);
      if (change === this.latestChange) this.names.set(new Set(stored));
      return null;
    } catch (error) {
      if (change === this.latestChange) this.names.set(before);
      return `${name} could not be ${friend ? 'added to' : 'removed from'} friends: ${describeError(error)}`;
    }
  }
}

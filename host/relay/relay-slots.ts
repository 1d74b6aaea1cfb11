export const maxRelays = 32;

/** How many relays may run at once: each holds two connections and up to 16 MiB. */
export class RelaySlots {
  private running = 0;

  constructor(private readonly limit = maxRelays) {}

  /** False when all are taken; a true must be followed by release(). */
  take(): boolean {
    if (this.running >= this.limit) return false;
    this.running++;
    return true;
  }

  release(): void {
    this.running--;
  }
}

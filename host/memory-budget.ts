export const relayMemoryBytes = 128 * 1024 * 1024;

interface Waiter {
  readonly lease: MemoryLease;
  readonly bytes: number;
  readonly grant: () => void;
}

/**
 * The bytes that relays may hold for answers at once. A relay takes what its answer needs
 * before reading it and waits its turn when they are taken, first come first served; the
 * lease gives everything back once the answer has gone to the page.
 */
export class MemoryBudget {
  private available: number;
  private readonly waiting: Waiter[] = [];

  constructor(private readonly total = relayMemoryBytes) {
    this.available = total;
  }

  lease(): MemoryLease {
    return new MemoryLease(this);
  }

  /** @internal: through a lease. More than the whole budget counts as the whole budget. */
  request(lease: MemoryLease, bytes: number): Promise<number> {
    const wanted = Math.min(bytes, this.total);
    return new Promise((resolve) => {
      this.waiting.push({ lease, bytes: wanted, grant: () => resolve(wanted) });
      this.grantWaiting();
    });
  }

  /** @internal: through a lease. */
  release(lease: MemoryLease, bytes: number): void {
    this.available += bytes;
    for (let index = this.waiting.length - 1; index >= 0; index--) {
      if (this.waiting[index]?.lease === lease) this.waiting.splice(index, 1);
    }
    this.grantWaiting();
  }

  private grantWaiting(): void {
    for (
      let first = this.waiting[0];
      first && first.bytes <= this.available;
      first = this.waiting[0]
    ) {
      this.waiting.shift();
      this.available -= first.bytes;
      first.grant();
    }
  }
}

/** One relay's share of the budget. */
export class MemoryLease {
  private held = 0;
  private ended = false;

  constructor(private readonly budget: MemoryBudget) {}

  /** Resolves once the bytes are this lease's; at once, with nothing, after the lease ended. */
  async take(bytes: number): Promise<void> {
    if (this.ended) return;
    const granted = await this.budget.request(this, bytes);
    if (this.ended) this.budget.release(this, granted);
    else this.held += granted;
  }

  end(): void {
    this.ended = true;
    this.budget.release(this, this.held);
    this.held = 0;
  }
}

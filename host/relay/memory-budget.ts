export const relayMemoryBytes = 128 * 1024 * 1024;

interface Waiter {
  readonly lease: MemoryLease;
  readonly peer: string;
  readonly bytes: number;
  /** Bytes that must stay free after the grant, for the peer and for all. */
  readonly keep: number;
  readonly grant: () => void;
}

/**
 * The bytes that relays may hold for answers at once. A relay takes what its answer needs
 * before it allocates it; the lease gives everything back once the answer has gone to the page.
 * No peer may hold more than its share, and a request that fits is granted even while a larger
 * one waits, so answers that stall at one peer never keep a small answer of another waiting.
 */
export class MemoryBudget {
  private available: number;
  private readonly heldByPeer = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly total = relayMemoryBytes,
    private readonly peerShare = total / 2,
  ) {
    this.available = total;
  }

  lease(): MemoryLease {
    return new MemoryLease(this);
  }

  /** @internal: through a lease. More than a peer's share counts as the share. */
  request(lease: MemoryLease, peer: string, bytes: number, keep: number): Promise<number> {
    const wanted = Math.min(bytes, this.peerShare);
    const kept = Math.min(keep, this.peerShare - wanted);
    return new Promise((resolve) => {
      this.waiting.push({ lease, peer, bytes: wanted, keep: kept, grant: () => resolve(wanted) });
      this.grantWaiting();
    });
  }

  /** @internal: through a lease. */
  release(lease: MemoryLease, held: ReadonlyMap<string, number>): void {
    for (const [peer, bytes] of held) {
      this.available += bytes;
      const left = (this.heldByPeer.get(peer) ?? 0) - bytes;
      if (left > 0) this.heldByPeer.set(peer, left);
      else this.heldByPeer.delete(peer);
    }
    for (let index = this.waiting.length - 1; index >= 0; index--) {
      if (this.waiting[index]?.lease === lease) this.waiting.splice(index, 1);
    }
    this.grantWaiting();
  }

  private grantWaiting(): void {
    for (let index = 0; index < this.waiting.length;) {
      const waiter = this.waiting[index];
      if (waiter === undefined || !this.fits(waiter)) {
        index++;
        continue;
      }
      this.waiting.splice(index, 1);
      this.available -= waiter.bytes;
      this.heldByPeer.set(waiter.peer, (this.heldByPeer.get(waiter.peer) ?? 0) + waiter.bytes);
      waiter.grant();
    }
  }

  private fits(waiter: Waiter): boolean {
    const peerHeld = this.heldByPeer.get(waiter.peer) ?? 0;
    const needed = waiter.bytes + waiter.keep;
    return needed <= this.available && peerHeld + needed <= this.peerShare;
  }
}

/** One relay's share of the budget. */
export class MemoryLease {
  private readonly held = new Map<string, number>();
  private ended = false;

  constructor(private readonly budget: MemoryBudget) {}

  /**
   * Resolves once the bytes are this lease's, counted against the peer (host and port) that
   * sends them, and `keep` bytes more are still free; at once, with nothing, after the lease
   * ended.
   */
  async take(peer: string, bytes: number, keep = 0): Promise<void> {
    if (this.ended) return;
    const granted = await this.budget.request(this, peer, bytes, keep);
    if (this.ended) this.budget.release(this, new Map([[peer, granted]]));
    else this.held.set(peer, (this.held.get(peer) ?? 0) + granted);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.budget.release(this, this.held);
    this.held.clear();
  }
}

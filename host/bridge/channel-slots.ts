import { maxRelays, RelaySlots } from '../relay/relay-slots';

/** The most of a channel's slots that relays to one host and port may hold. */
export const maxRelaysPerTarget = maxRelays / 2;

/**
 * A channel's relay slots, shared fairly: relays to a peer that never answers can take only
 * half of them, so requests to every other peer (the game's poll beside a hanging community
 * server) still go out at once.
 */
export class ChannelSlots {
  private readonly total = new RelaySlots();
  private readonly perTarget = new Map<string, number>();

  /** A slot for a relay to url, or undefined when the channel or the url's peer has too many. */
  take(url: string): (() => void) | undefined {
    const target = targetOf(url);
    const held = this.perTarget.get(target) ?? 0;
    if (held >= maxRelaysPerTarget || !this.total.take()) return undefined;
    this.perTarget.set(target, held + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total.release();
      const left = (this.perTarget.get(target) ?? 1) - 1;
      if (left === 0) this.perTarget.delete(target);
      else this.perTarget.set(target, left);
    };
  }
}

function targetOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    // The relay refuses it at once; it still counts while it does.
    return '';
  }
}

import { createHmac, randomBytes } from 'node:crypto';

import { sameProof } from '../launch/handoff-proof';
import { proofInput, type ProofPurpose } from '../../src/app/platform/desktop/channel-proof';

// Codes handed out and not yet used, and tabs' sessions: a user's handful, bounded against a
// page or a launcher that keeps asking. The oldest goes first.
const maxCodes = 32;
const maxSessions = 64;

export interface ChannelOffer {
  readonly kind: 'launch' | 'session';
  readonly nonce: string;
  readonly proof: string;
}

/**
 * The keys that open bridge channels. Every address the host gives a browser carries a launch
 * code of its own, which the first channel proving it spends: the address in the browser's
 * history is dead by the time it is written there. That handshake leaves the tab's session
 * secret (channel-proof.ts), which opens the tab's later channels, reloads included.
 */
export class ChannelKeys {
  private readonly codes = new Set<string>();
  private readonly sessions = new Set<string>();

  newLaunchCode(): string {
    const code = randomBytes(32).toString('hex');
    remember(this.codes, code, maxCodes);
    return code;
  }

  /**
   * The key the offer proves it holds, for the host's proof in return; undefined when it proves
   * none. A launch code is spent here, and the tab's session secret takes its place.
   */
  admit(offer: ChannelOffer): string | undefined {
    const keys = offer.kind === 'launch' ? this.codes : this.sessions;
    for (const key of keys) {
      if (!sameProof(offer.proof, hmac(key, 'page', offer.nonce))) continue;
      if (offer.kind === 'launch') {
        this.codes.delete(key);
        remember(this.sessions, hmac(key, 'session', offer.nonce), maxSessions);
      } else {
        // A tab in use is the last to go.
        this.sessions.delete(key);
        this.sessions.add(key);
      }
      return key;
    }
    return undefined;
  }
}

export function hmac(key: string, purpose: ProofPurpose, nonce: string): string {
  return createHmac('sha256', key).update(proofInput(purpose, nonce)).digest('hex');
}

function remember(keys: Set<string>, key: string, max: number): void {
  keys.add(key);
  for (const oldest of keys) {
    if (keys.size <= max) break;
    keys.delete(oldest);
  }
}

import { bridgeLaunchFragment } from './bridge-names';

/** Where the tab keeps its session secret for a reload: this origin's and this tab's storage only. */
export const sessionSecretKey = 'ondrel-bridge-session';

export interface ChannelKey {
  readonly kind: 'launch' | 'session';
  readonly secret: string;
}

type SecretStorage = Pick<Storage, 'getItem' | 'setItem'>;

declare global {
  interface Window {
    /** Shared by the early list request's channel and the app's, which are separate entries. */
    ondrelTabKeys?: TabKeys;
  }
}

/**
 * The keys of a tab's channels. The launch code of the address the host opened opens the first
 * channel and dies with it; that channel's handshake gives the session secret every later
 * channel of the tab opens with, a reload's included.
 */
export class TabKeys {
  private redeeming: Promise<void> | undefined;
  private settle: () => void = () => undefined;

  constructor(
    private readonly storage: SecretStorage,
    private code: string | undefined,
  ) {}

  /**
   * The code leaves the address bar and the history entry at once; it is dead by the time
   * anything could read it there. The rest of the fragment (a launch link) stays for the app.
   */
  static fromPage(page: Window): TabKeys {
    const { pathname, search, hash } = page.location;
    const code = new URLSearchParams(hash.slice(1)).get(bridgeLaunchFragment) || undefined;
    if (code !== undefined) {
      const rest = hash
        .slice(1)
        .split('&')
        .filter((member) => !member.startsWith(`${bridgeLaunchFragment}=`))
        .join('&');
      page.history.replaceState(page.history.state, '', pathname + search + (rest && `#${rest}`));
    }
    return new TabKeys(page.sessionStorage, code);
  }

  /** Whether a channel could open at all. */
  get usable(): boolean {
    return this.code !== undefined || this.redeeming !== undefined || this.stored() !== null;
  }

  /**
   * The key of a channel about to open. Only one channel spends the code; the others wait for
   * the secret its handshake gives, and undefined follows a code that gave none.
   */
  next(): Promise<ChannelKey | undefined> {
    const code = this.code;
    if (code !== undefined) {
      this.code = undefined;
      this.redeeming = new Promise((resolve) => (this.settle = resolve));
      return Promise.resolve({ kind: 'launch', secret: code });
    }
    return (this.redeeming ?? Promise.resolve()).then(() => {
      const secret = this.stored();
      return secret === null ? undefined : { kind: 'session', secret };
    });
  }

  /** The handshake that spent the code ended: with the tab's session secret, or without one. */
  redeemed(secret: string | undefined): void {
    if (secret !== undefined) this.storage.setItem(sessionSecretKey, secret);
    this.settle();
  }

  private stored(): string | null {
    return this.storage.getItem(sessionSecretKey) || null;
  }
}

import type { InterfaceAddress } from '../network-interfaces';

/**
 * Every call a tab can make of its desktop host, with what it sends and what it gets back. The
 * host's table of handlers (host/bridge/bridge-calls.ts) is typed by this, so a call added here does not
 * compile until the host answers it.
 */
export interface BridgeCalls {
  readonly settings: {
    readonly params: Record<string, never>;
    readonly result: {
      readonly communityHost: string;
      readonly geoHost: string;
      /** The streamer overlay's address, when the host runs it. */
      readonly overlayUrl?: string;
    };
  };
  readonly preferences: {
    readonly params: Record<string, never>;
    readonly result: {
      readonly values: Readonly<Record<string, unknown>>;
      readonly warnings: readonly string[];
    };
  };
  /** The friends file beside the preferences: its names, and a problem it had, if any. */
  readonly friends: {
    readonly params: Record<string, never>;
    readonly result: { readonly names: readonly string[]; readonly problem: string | null };
  };
  readonly 'friend-change': {
    readonly params: { readonly name: string; readonly friend: boolean };
    readonly result: { readonly names: readonly string[]; readonly problem: string | null };
  };
  readonly 'device-model': {
    readonly params: Record<string, never>;
    readonly result: { readonly model: string };
  };
  readonly interfaces: {
    readonly params: Record<string, never>;
    readonly result: { readonly interfaces: readonly InterfaceAddress[] };
  };
  readonly console: { readonly params: { readonly line: string }; readonly result: null };
  /** A plain-HTTP request the host makes for the page; the answer's bytes come as the body. */
  readonly http: {
    readonly params: {
      readonly method: 'GET' | 'POST';
      readonly url: string;
      readonly headers?: Readonly<Record<string, string>> | undefined;
      readonly body?: string | undefined;
    };
    readonly result: { readonly status: number; readonly contentType: string | null };
  };
}

export type BridgeCallName = keyof BridgeCalls;

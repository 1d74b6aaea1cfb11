import { randomBytes } from 'node:crypto';

import WebSocket from 'ws';

import { hmac } from '../host/bridge/channel-keys';
import type { OpenSocket } from '../src/app/platform/desktop/bridge-channel';
import {
  bridgeChannelPath,
  bridgeChannelProtocol,
  bridgeLaunchFragment,
  bridgeLaunchProtocolPrefix,
  bridgeNonceProtocolPrefix,
  bridgeSessionProtocolPrefix,
  bridgeTabProtocolPrefix,
} from '../src/app/platform/desktop/bridge-names';
import { DesktopBridge } from '../src/app/platform/desktop/desktop-bridge';
import { TabKeys } from '../src/app/platform/desktop/tab-keys';

export interface HostAddress {
  /** `http://address:port`. */
  readonly origin: string;
  /** A new address that opens one tab, launch code included. */
  newTabUrl(): string;
}

/** The launch code in an address the host gave. */
export function launchCodeOf(url: string): string {
  const code = new URLSearchParams(new URL(url).hash.slice(1)).get(bridgeLaunchFragment);
  if (code === null) throw new Error(`no launch code in ${url}`);
  return code;
}

export interface ChannelKeyUse {
  readonly kind: 'launch' | 'session';
  readonly key: string;
  readonly nonce?: string;
}

/** What the page offers: its protocol, a new tab name, its nonce and its proof of the key. */
export function channelProtocols({ kind, key, nonce = newNonce() }: ChannelKeyUse): string[] {
  const prefix = kind === 'launch' ? bridgeLaunchProtocolPrefix : bridgeSessionProtocolPrefix;
  return [
    bridgeChannelProtocol,
    `${bridgeTabProtocolPrefix}${randomBytes(16).toString('hex')}`,
    `${bridgeNonceProtocolPrefix}${nonce}`,
    `${prefix}${hmac(key, 'page', nonce)}`,
  ];
}

export function newNonce(): string {
  return randomBytes(32).toString('hex');
}

/** The offer of a tab's first channel, with a new launch code of the host. */
export function launchProtocols(host: HostAddress): string[] {
  return channelProtocols({ kind: 'launch', key: launchCodeOf(host.newTabUrl()) });
}

/** The `ws` client as the page's WebSocket, sending the Origin a browser would. */
export function openAs(origin: string): OpenSocket {
  return (url, protocols) =>
    new WebSocket(url, [...protocols], { origin }) as unknown as globalThis.WebSocket;
}

/** A tab's session storage. */
export function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

/** The page's own bridge, as a tab the host opened has it. */
export function pageBridge(host: HostAddress): DesktopBridge {
  const keys = new TabKeys(memoryStorage(), launchCodeOf(host.newTabUrl()));
  return DesktopBridge.withKeys(host.origin, keys, globalThis.crypto, openAs(host.origin));
}

export interface UpgradeAttempt {
  readonly path?: string;
  readonly origin?: string | undefined;
  readonly headers?: Record<string, string>;
  readonly protocols?: string[];
  /** False: the client answers no ping. */
  readonly autoPong?: boolean;
}

/**
 * A channel as a client asks for it; defaults are what the host's own tab sends. Given once
 * the host's first message (its proof) is in.
 */
export function upgrade(host: HostAddress, attempt: UpgradeAttempt = {}): Promise<WebSocket> {
  const origin = 'origin' in attempt ? attempt.origin : host.origin;
  const socket = new WebSocket(
    `${host.origin.replace(/^http/, 'ws')}${attempt.path ?? bridgeChannelPath}`,
    attempt.protocols ?? launchProtocols(host),
    {
      ...(origin === undefined ? {} : { origin }),
      headers: attempt.headers ?? {},
      autoPong: attempt.autoPong ?? true,
    },
  );
  return new Promise((resolve, reject) => {
    socket.once('message', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) =>
      reject(new UpgradeRefused(response.statusCode ?? 0)),
    );
    socket.once('error', reject);
  });
}

export class UpgradeRefused extends Error {
  constructor(readonly status: number) {
    super(`upgrade refused with ${status}`);
  }
}

/** The status an upgrade gets: 101 when the channel opened (it is closed again at once). */
export async function upgradeStatus(host: HostAddress, attempt?: UpgradeAttempt): Promise<number> {
  try {
    const socket = await upgrade(host, attempt);
    socket.close();
    return 101;
  } catch (error) {
    if (error instanceof UpgradeRefused) return error.status;
    throw error;
  }
}

/** A host in another process, by what it printed: its origin and addresses for a few tabs. */
export function printedHost(origin: string, urls: readonly string[]): HostAddress {
  const left = [...urls];
  return {
    origin,
    newTabUrl: () => {
      const url = left.shift();
      if (url === undefined) throw new Error('no address left for another tab');
      return url;
    },
  };
}

import { randomBytes } from 'node:crypto';

import WebSocket from 'ws';

import type { OpenSocket } from '../src/app/platform/desktop/bridge-channel';
import {
  bridgeChannelPath,
  bridgeChannelProtocol,
  bridgeTabProtocolPrefix,
  bridgeTokenProtocolPrefix,
} from '../src/app/platform/desktop/bridge-names';
import { DesktopBridge } from '../src/app/platform/desktop/desktop-bridge';

interface HostAddress {
  readonly port: number;
  readonly token: string;
}

/** What the page offers: its protocol, the token and a new tab name. */
export function channelProtocols(token: string): string[] {
  return [
    bridgeChannelProtocol,
    `${bridgeTokenProtocolPrefix}${token}`,
    `${bridgeTabProtocolPrefix}${randomBytes(16).toString('hex')}`,
  ];
}

/** The `ws` client as the page's WebSocket, sending the Origin a browser would. */
export function openAs(origin: string): OpenSocket {
  return (url, protocols) =>
    new WebSocket(url, [...protocols], { origin }) as unknown as globalThis.WebSocket;
}

/** The page's own bridge, as the host's tab opens it. */
export function pageBridge(host: HostAddress): DesktopBridge {
  const origin = `http://127.0.0.1:${host.port}`;
  return DesktopBridge.withToken(origin, host.token, globalThis.crypto, openAs(origin));
}

export interface UpgradeAttempt {
  readonly path?: string;
  readonly origin?: string | undefined;
  readonly headers?: Record<string, string>;
  readonly protocols?: string[];
  /** False: the client answers no ping. */
  readonly autoPong?: boolean;
}

/** A channel as a client asks for it; defaults are what the host's own tab sends. */
export function upgrade(host: HostAddress, attempt: UpgradeAttempt = {}): Promise<WebSocket> {
  const origin = 'origin' in attempt ? attempt.origin : `http://127.0.0.1:${host.port}`;
  const socket = new WebSocket(
    `ws://127.0.0.1:${host.port}${attempt.path ?? bridgeChannelPath}`,
    attempt.protocols ?? channelProtocols(host.token),
    {
      ...(origin === undefined ? {} : { origin }),
      headers: attempt.headers ?? {},
      autoPong: attempt.autoPong ?? true,
    },
  );
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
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

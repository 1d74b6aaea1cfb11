import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import {
  bridgeChannelPath,
  bridgeChannelProtocol,
  bridgeTabProtocolPrefix,
  bridgeTokenProtocolPrefix,
} from '../../src/app/platform/desktop/bridge-names';

export type Admission =
  { readonly kind: 'admitted'; readonly tab: string } | { readonly kind: 'refused' };

const tabPattern = /^[0-9a-f]{32}$/;

/**
 * Whether an upgrade may open a bridge channel. Browsers send any page's WebSocket to any
 * address, with the page's Origin and without CORS: so the Origin must be this host's own, and
 * present (a file: page sends "null", other clients none); the Host rule defeats DNS rebinding
 * as for every request; the token travels in Sec-WebSocket-Protocol, never in the URL.
 */
export function admitChannel(request: IncomingMessage, port: number, token: string): Admission {
  const ownHost = `127.0.0.1:${port}`;
  const { headers } = request;
  if (request.url !== bridgeChannelPath) return { kind: 'refused' };
  if (headers.host !== ownHost || headers.origin !== `http://${ownHost}`)
    return { kind: 'refused' };
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return { kind: 'refused' };
  const offered = (headers['sec-websocket-protocol'] ?? '').split(',').map((name) => name.trim());
  if (!offered.includes(bridgeChannelProtocol)) return { kind: 'refused' };
  const tokens = offered.filter((name) => name.startsWith(bridgeTokenProtocolPrefix));
  const tabs = offered.filter((name) => name.startsWith(bridgeTabProtocolPrefix));
  if (tokens.length !== 1 || tabs.length !== 1) return { kind: 'refused' };
  if (!sameSecret(tokens[0]!.slice(bridgeTokenProtocolPrefix.length), token))
    return { kind: 'refused' };
  const tab = tabs[0]!.slice(bridgeTabProtocolPrefix.length);
  return tabPattern.test(tab) ? { kind: 'admitted', tab } : { kind: 'refused' };
}

function sameSecret(given: string, expected: string): boolean {
  const actual = Buffer.from(given);
  const wanted = Buffer.from(expected);
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

import type { IncomingMessage } from 'node:http';

import type { ChannelOffer } from './channel-keys';
import {
  bridgeChannelPath,
  bridgeChannelProtocol,
  bridgeLaunchProtocolPrefix,
  bridgeNonceProtocolPrefix,
  bridgeSessionProtocolPrefix,
  bridgeTabProtocolPrefix,
} from '../../src/app/platform/desktop/bridge-names';

export type Admission =
  | { readonly kind: 'admitted'; readonly tab: string; readonly offer: ChannelOffer }
  | { readonly kind: 'refused' };

const tabPattern = /^[0-9a-f]{32}$/;
const hexPattern = /^[0-9a-f]{64}$/;

/**
 * Whether an upgrade may ask for a bridge channel, and the tab's offer of a key if so. Browsers
 * send any page's WebSocket to any address, with the page's Origin and without CORS: so the
 * Origin must be this host's own, and present (a file: page sends "null", other clients none);
 * the Host rule defeats DNS rebinding as for every request; the credentials travel in
 * Sec-WebSocket-Protocol, never in the URL.
 *
 * @param authority What the host listens on, as `address:port`.
 */
export function admitChannel(request: IncomingMessage, authority: string): Admission {
  const { headers } = request;
  if (request.url !== bridgeChannelPath) return { kind: 'refused' };
  if (headers.host !== authority || headers.origin !== `http://${authority}`)
    return { kind: 'refused' };
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return { kind: 'refused' };
  const offered = (headers['sec-websocket-protocol'] ?? '').split(',').map((name) => name.trim());
  if (!offered.includes(bridgeChannelProtocol)) return { kind: 'refused' };
  const tab = single(offered, bridgeTabProtocolPrefix);
  const nonce = single(offered, bridgeNonceProtocolPrefix);
  const launch = single(offered, bridgeLaunchProtocolPrefix);
  const session = single(offered, bridgeSessionProtocolPrefix);
  if (tab === undefined || !tabPattern.test(tab)) return { kind: 'refused' };
  if (nonce === undefined || !hexPattern.test(nonce)) return { kind: 'refused' };
  // One proof, of one kind.
  if ((launch === undefined) === (session === undefined)) return { kind: 'refused' };
  const proof = (launch ?? session)!;
  if (!hexPattern.test(proof)) return { kind: 'refused' };
  return {
    kind: 'admitted',
    tab,
    offer: { kind: launch === undefined ? 'session' : 'launch', nonce, proof },
  };
}

/** The value of the one member with this prefix; undefined when there is none, or several. */
function single(offered: readonly string[], prefix: string): string | undefined {
  const members = offered.filter((name) => name.startsWith(prefix));
  return members.length === 1 ? members[0]!.slice(prefix.length) : undefined;
}

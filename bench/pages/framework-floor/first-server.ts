/*
 * Fetches the server list over the desktop bridge's WebSocket with no framework involved, and
 * returns the first entry after sorting. The connection carries a proof derived from the launch
 * code in the address's hash. Replies are matched by arrival order alone, so each call is sent
 * only after the previous one is answered.
 */
import {
  bridgeChannelPath,
  bridgeChannelProtocol,
  bridgeLaunchFragment,
  bridgeLaunchProtocolPrefix,
  bridgeNonceProtocolPrefix,
  bridgeTabProtocolPrefix,
} from '../../../src/app/platform/desktop/bridge-names';
import { channelProof } from '../../../src/app/platform/desktop/channel-proof';

export interface FloorServer {
  readonly type: string;
  readonly locked: boolean;
}

/** The floor page's requests on the bridge channel: the community host, then the list. */
export async function firstServer(): Promise<FloorServer> {
  const code = new URLSearchParams(location.hash.slice(1)).get(bridgeLaunchFragment) ?? '';
  const nonce = '0'.repeat(64);
  const socket = new WebSocket(`ws://${location.host}${bridgeChannelPath}`, [
    bridgeChannelProtocol,
    `${bridgeTabProtocolPrefix}${'0'.repeat(32)}`,
    `${bridgeNonceProtocolPrefix}${nonce}`,
    `${bridgeLaunchProtocolPrefix}${await channelProof(code, 'page', nonce)}`,
  ]);
  // Binary frames would otherwise arrive as Blobs, which TextDecoder cannot decode.
  socket.binaryType = 'arraybuffer';
  const messages: unknown[] = [];
  let wake: () => void = () => undefined;
  socket.onmessage = (event: MessageEvent) => {
    messages.push(event.data);
    wake();
  };
  const next = async (): Promise<unknown> => {
    // There is one wake slot, so only one caller may wait at a time; messages that arrive early
    // stay queued.
    while (messages.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return messages.shift();
  };
  await new Promise((resolve) => (socket.onopen = resolve));
  // The host's proof comes first; the floor takes it on trust.
  await next();
  socket.send(JSON.stringify({ type: 'call', id: 1, call: 'settings', params: {} }));
  const settings = (JSON.parse((await next()) as string) as { value: { communityHost: string } })
    .value;
  const url = `http://${settings.communityHost}:8080/servers/active`;
  socket.send(
    JSON.stringify({ type: 'call', id: 2, call: 'http', params: { method: 'GET', url } }),
  );
  // The http call is answered by two messages: this one is skipped, and the next holds the body's
  // bytes.
  await next();
  const body = (await next()) as ArrayBuffer;
  socket.close();
  const servers = JSON.parse(new TextDecoder().decode(body)) as FloorServer[];
  // Compares by code unit, so 'Lobby' sorts before 'Ready'; equal types keep the order received.
  servers.sort((a, b) => (a.type < b.type ? -1 : a.type > b.type ? 1 : 0));
  return servers[0]!;
}

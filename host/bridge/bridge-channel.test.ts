/*
 * Drives the host's bridge channels over real loopback sockets, from the page side and with raw
 * WebSockets, and checks what happens to calls when slots run out, a channel ends or the host
 * stops. Peers that accept a request and never answer keep calls in flight, and the set of their
 * open sockets shows from outside the host which upstream requests are alive. Tests share one host
 * and these peers, so each test must leave that set empty before the next one counts. Tests that
 * stop or fill a host start their own, and the time-out tests build the channels directly with
 * short limits. The last group swaps the host for a server that cannot prove it knows the tab's
 * key.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';

import { BridgeChannels, maxChannels } from './bridge-channels';
import { maxRelaysPerTarget } from './channel-slots';
import type { BridgeContext } from './bridge-context';
import { closeCodes } from './channel-session';
import { FriendsFile } from '../files/friends-file';
import { MemoryBudget } from '../relay/memory-budget';
import { maxRelays } from '../relay/relay-slots';
import { closeServer, listenOnLoopback } from '../../peers/loopback-server';
import { bridgeChannelProtocol } from '../../src/app/platform/desktop/bridge-names';
import { DesktopBridge } from '../../src/app/platform/desktop/desktop-bridge';
import { DesktopHttpTransport } from '../../src/app/platform/desktop/desktop-http-transport';
import { TabKeys } from '../../src/app/platform/desktop/tab-keys';
import type { NetError } from '../../src/app/net/net-error';
import { appUrl } from '../launch/app-url';
import { ChannelKeys, hmac } from './channel-keys';
import {
  channelProtocols,
  launchCodeOf,
  memoryStorage,
  newNonce,
  openAs,
  pageBridge,
  upgrade,
  upgradeStatus,
  type HostAddress,
} from '../../testing/test-channel';
import { startTestHost, type TestHost } from '../../testing/test-host';
import { untilOnRealClock } from '../../testing/until-on-real-clock';

// The channel's own rules: calls side by side, its bounds, and what its end does to its calls.

let host: TestHost;
let hanging: http.Server;
let hangingUrl: string;
let otherHanging: http.Server;
let otherHangingUrl: string;
let answering: http.Server;
let answeringUrl: string;
/**
 * Connections now open at either hanging peer. The tests wait on its exact size, so a socket left
 * from an earlier test would make a later count wrong.
 */
const hangingSockets = new Set<Socket>();
/**
 * Raw channels to end after the test. A test pushes its socket here so that it is closed even when
 * an expectation fails first.
 */
const opened: WebSocket[] = [];

beforeAll(async () => {
  host = await startTestHost();
  // Accepts and never answers.
  hanging = http.createServer(() => undefined);
  // Counts connections rather than requests, because the closing of the socket is what shows that
  // the host dropped its upstream request.
  hanging.on('connection', (socket) => {
    hangingSockets.add(socket);
    socket.on('close', () => hangingSockets.delete(socket));
  });
  hangingUrl = `http://127.0.0.1:${await listenOnLoopback(hanging)}/servers/active`;
  // A second peer at another port, so that it counts as another target. One target alone cannot
  // fill the slots of a channel.
  otherHanging = http.createServer(() => undefined);
  otherHanging.on('connection', (socket) => {
    hangingSockets.add(socket);
    socket.on('close', () => hangingSockets.delete(socket));
  });
  otherHangingUrl = `http://127.0.0.1:${await listenOnLoopback(otherHanging)}/join_session`;
  answering = http.createServer((_request, response) => response.end('[]'));
  answeringUrl = `http://127.0.0.1:${await listenOnLoopback(answering)}/servers/active`;
});

// splice(0) empties the list while handing over its sockets, so none is terminated twice. Ending a
// channel ends its upstream requests only after a moment, hence the wait for the count to reach
// zero before the next test starts.
afterEach(async () => {
  for (const socket of opened.splice(0)) socket.terminate();
  await untilOnRealClock(() => hangingSockets.size === 0);
});

afterAll(async () => {
  await host.stop();
  await closeServer(hanging);
  await closeServer(otherHanging);
  await closeServer(answering);
});

/**
 * Turns either outcome into a string, so Promise.all over many calls never rejects early and a
 * call that fails before it is awaited is already handled. A call that unexpectedly succeeds shows
 * up as 'answered' in the comparison.
 */
function kindOf(answer: Promise<unknown>): Promise<string> {
  return answer.then(
    () => 'answered',
    (error: unknown) => (error as NetError).kind,
  );
}

describe('calls on one channel', () => {
  // The first maxRelaysPerTarget requests go to one hanging peer and those up to maxRelays to the
  // other, which fills all slots. The remaining ones alternate, odd indexes to the first peer and
  // even ones to the second, so both are tried while full.
  it(`run side by side: ${maxRelays} hang, the rest fail at once, other calls still answer`, async () => {
    const transport = new DesktopHttpTransport(pageBridge(host));
    const abort = new AbortController();
    // Two peers, as one may hold only half the slots.
    const relays = Array.from({ length: 40 }, (_, index) =>
      kindOf(
        transport.send({
          method: 'GET',
          url:
            index < maxRelaysPerTarget || (index >= maxRelays && index % 2)
              ? hangingUrl
              : otherHangingUrl,
          signal: abort.signal,
        }),
      ),
    );
    // The peers must see exactly maxRelays connections: fewer would mean slots left unused, and
    // requests beyond the bound must not reach a peer.
    await untilOnRealClock(() => hangingSockets.size === maxRelays);
    // The surplus calls must fail by themselves while the others still hang. If they were queued
    // for a slot instead, the timer would win after a second and 'waited' would fail the
    // comparison.
    const early = await Promise.race([
      Promise.all(relays.slice(maxRelays)),
      new Promise((resolve) => setTimeout(() => resolve('waited'), 1000)),
    ]);
    expect(early).toEqual(Array(40 - maxRelays).fill('connection'));
    // Slots are the channel's: another tab's requests are not held up.
    const other = new DesktopHttpTransport(pageBridge(host));
    const started = Date.now();
    expect((await other.send({ method: 'GET', url: answeringUrl })).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
    // One signal serves all the relays. The calls that had a slot end as 'timeout', the kind for a
    // call the page gave up, and their upstream sockets must go too.
    abort.abort();
    expect(await Promise.all(relays.slice(0, maxRelays))).toEqual(Array(maxRelays).fill('timeout'));
    await untilOnRealClock(() => hangingSockets.size === 0);
  });

  // All 20 requests go to the same peer, so the bound per target is reached before the bound of
  // the channel. The request to the answering peer then goes over the same transport, which shows
  // that the hanging peer did not use up every slot.
  it(`leave room for other peers: one that never answers gets ${maxRelaysPerTarget}`, async () => {
    const transport = new DesktopHttpTransport(pageBridge(host));
    const abort = new AbortController();
    const relays = Array.from({ length: 20 }, () =>
      kindOf(transport.send({ method: 'GET', url: hangingUrl, signal: abort.signal })),
    );
    await untilOnRealClock(() => hangingSockets.size === maxRelaysPerTarget);
    expect(await Promise.all(relays.slice(maxRelaysPerTarget))).toEqual(
      Array(20 - maxRelaysPerTarget).fill('connection'),
    );
    expect((await transport.send({ method: 'GET', url: answeringUrl })).status).toBe(200);
    abort.abort();
    // Lets the aborted calls settle within this test, before the next one counts sockets.
    await Promise.all(relays);
  });

  // Uses a raw socket so that the channel can be cut without a closing handshake, as when a tab
  // vanishes. The ids differ because they tell apart the calls of one channel.
  it('end with the channel: every call it carried fails, every upstream request goes', async () => {
    const socket = await upgrade(host);
    opened.push(socket);
    for (let id = 1; id <= 5; id++) {
      socket.send(
        JSON.stringify({
          type: 'call',
          id,
          call: 'http',
          params: { method: 'GET', url: hangingUrl },
        }),
      );
    }
    // All five requests must have reached the peer before the cut. Otherwise the count could be
    // zero at the end because nothing had started.
    await untilOnRealClock(() => hangingSockets.size === 5);
    socket.terminate();
    await untilOnRealClock(() => hangingSockets.size === 0);
  });

  it('fail as connection on the page when the host stops under them', async () => {
    const stopping = await startTestHost();
    const transport = new DesktopHttpTransport(pageBridge(stopping));
    const carried = kindOf(transport.send({ method: 'GET', url: hangingUrl }));
    // Makes sure the call is in flight when the host stops, so the failure is that of a carried
    // call and not of one that could not be sent.
    await untilOnRealClock(() => hangingSockets.size === 1);
    await stopping.stop();
    expect(await carried).toBe('connection');
  });
});

describe('a tab whose host stopped', () => {
  // The first call succeeds, so the tab has had a working channel before the host stops. Another
  // server then takes the same port and counts both TCP connections and upgrades. A count of zero
  // means the tab fails its later calls by itself, without trying the address again.
  it('sends nothing, not even an upgrade, to whatever listens at its address next', async () => {
    const stopping = await startTestHost();
    const bridge = pageBridge(stopping);
    expect(await bridge.value('device-model')).toEqual({ model: 'Test Machine 1' });
    await stopping.stop();
    let reached = 0;
    const impostor = http.createServer((_request, response) => response.end());
    impostor.on('connection', () => reached++);
    impostor.on('upgrade', () => reached++);
    await new Promise<void>((resolve) => impostor.listen(stopping.port, '127.0.0.1', resolve));
    try {
      await expect(bridge.value('settings')).rejects.toMatchObject({ kind: 'connection' });
      await expect(
        new DesktopHttpTransport(bridge).send({ method: 'GET', url: answeringUrl }),
      ).rejects.toMatchObject({ kind: 'connection' });
      expect(reached).toBe(0);
    } finally {
      await closeServer(impostor);
    }
  });
});

describe('channels', () => {
  // A launch code is spent when it is admitted, so the second offer uses the session secret
  // derived from that code and the first nonce. The tab name is copied from the first offer, which
  // makes both name the same tab.
  it('one per tab: a second with the same tab name is refused while the first is open', async () => {
    const code = launchCodeOf(host.newTabUrl());
    const nonce = newNonce();
    const protocols = channelProtocols({ kind: 'launch', key: code, nonce });
    // The same tab again, as after a reload, with the session secret its first channel gave.
    const again = channelProtocols({ kind: 'session', key: hmac(code, 'session', nonce) });
    again[1] = protocols[1]!;
    const first = await upgrade(host, { protocols });
    opened.push(first);
    // The host looks up the tab before it checks the key, so a taken tab name gives 409 whatever
    // the key. Once the first channel has closed, the same offer passes with 101.
    expect(await upgradeStatus(host, { protocols: again })).toBe(409);
    first.close();
    await new Promise((resolve) => first.once('close', resolve));
    expect(await upgradeStatus(host, { protocols: again })).toBe(101);
  });

  // Runs on a host of its own, since channels opened by other tests on the shared host would count
  // towards the bound. After maxChannels upgrades succeed, the next one gets 503.
  it(`at most ${maxChannels} at once`, async () => {
    const crowded = await startTestHost();
    try {
      for (let index = 0; index < maxChannels; index++) opened.push(await upgrade(crowded));
      expect(await upgradeStatus(crowded)).toBe(503);
    } finally {
      await crowded.stop();
    }
  });

  // The first three cases are refused by the channel's own message check. The last is one byte
  // over the limit and ends with 1009, the WebSocket code for a message too big.
  it.each<[string, (socket: WebSocket) => void, number]>([
    ['bytes', (socket) => socket.send(Buffer.from([1, 2, 3])), closeCodes.malformed],
    ['text that is not JSON', (socket) => socket.send('{"type":'), closeCodes.malformed],
    [
      'a message without an id',
      (socket) => socket.send('{"type":"call","call":"settings"}'),
      closeCodes.malformed,
    ],
    ['a message over 1 MiB', (socket) => socket.send('x'.repeat(1024 * 1024 + 1)), 1009],
  ])('closes a channel that sends %s, and the host keeps answering', async (_case, send, code) => {
    // The host is shared, so lines printed in earlier tests are cleared first. The later check
    // then shows that a malformed message puts nothing on the console.
    host.lines.length = 0;
    const socket = await upgrade(host);
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    send(socket);
    expect(await closed).toBe(code);
    expect(host.lines).toEqual([]);
    expect(await pageBridge(host).value('device-model')).toEqual({ model: 'Test Machine 1' });
  });

  // A plain object inherits 'constructor', so a lookup by name that did not check for own entries
  // would find a function there. Both names must give a failure with the id of the call, not a
  // closed channel.
  it.each([
    ['an unknown call', { type: 'call', id: 1, call: 'exec', params: {} }],
    ['a call of the prototype', { type: 'call', id: 1, call: 'constructor', params: {} }],
  ])('answers %s with a refusal and stays open', async (_case, message) => {
    const socket = await upgrade(host);
    opened.push(socket);
    const answer = new Promise<string>((resolve) =>
      socket.once('message', (data) => resolve(String(data))),
    );
    socket.send(JSON.stringify(message));
    expect(JSON.parse(await answer)).toMatchObject({ type: 'failure', id: 1, kind: 'call' });
  });

  it(
    'outlives the time limits of plain requests on the host’s server',
    { timeout: 20_000 },
    async () => {
      const bridge = pageBridge(host);
      await bridge.value('settings');
      // Node's request time-out is 10 s; an upgraded connection is no request in progress.
      await new Promise((resolve) => setTimeout(resolve, 11_000));
      expect(await bridge.value('settings')).toMatchObject({ geoHost: '127.0.0.1' });
    },
  );
});

// Builds the channels on a bare server, because the idle and ping limits are constructor arguments
// and the usual ones would make these tests slow.
describe('time-outs', () => {
  const keys = new ChannelKeys();
  let server: http.Server;
  let address: HostAddress;

  beforeAll(async () => {
    server = http.createServer();
    const origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;
    address = {
      origin,
      // Issues codes from the same ChannelKeys that the channels admit against. A code from
      // another instance would be refused with 403.
      newTabUrl: () => appUrl(origin, undefined, keys.newLaunchCode()),
    };
    const context: BridgeContext = {
      communityHost: 'x',
      geoHost: 'y',
      deviceModel: 'z',
      preferencesFile: '/nonexistent/preferences.json',
      friends: new FriendsFile('/nonexistent/friends.json'),
      networkInterfaces: () => ({}),
      refuse: () => false,
      relayMemory: new MemoryBudget(),
      output: () => undefined,
      errorOutput: () => undefined,
    };
    const channels = new BridgeChannels(new URL(address.origin).host, keys, context, {
      idleMs: 300,
      pingMs: 100,
    });
    server.on('upgrade', (request: http.IncomingMessage, socket, head: Buffer) =>
      channels.upgrade(request, socket, head),
    );
  });

  afterAll(() => closeServer(server));

  // Both channels open together and differ only in the hanging call. The idle one closes after
  // about 300 ms; the busy one is then watched for another 600 ms, twice the idle limit, and must
  // still be open.
  it('closes a channel that calls nothing, not one with a call in flight', async () => {
    const idle = await upgrade(address);
    const busy = await upgrade(address);
    opened.push(idle, busy);
    const idleClosed = new Promise<number>((resolve) => idle.once('close', resolve));
    busy.send(
      JSON.stringify({
        type: 'call',
        id: 1,
        call: 'http',
        params: { method: 'GET', url: hangingUrl },
      }),
    );
    expect(await idleClosed).toBe(closeCodes.idle);
    // Several pings answered meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(busy.readyState).toBe(WebSocket.OPEN);
  });

  // With autoPong off the client receives pings but answers none. Code 1006 means the connection
  // ended without a close frame, and the count of one shows that the host does not go on pinging a
  // silent channel.
  it('drops a channel whose pongs do not come', async () => {
    const silent = await upgrade(address, { autoPong: false });
    opened.push(silent);
    let pings = 0;
    silent.on('ping', () => pings++);
    const closed = new Promise<number>((resolve) => silent.once('close', resolve));
    expect(await closed).toBe(1006);
    expect(pings).toBe(1);
  });
});

describe('a host that does not prove it holds the tab’s key', () => {
  // Whatever took the address: it accepts the channel, and then cannot sign the page's nonce.
  it.each<[string, (socket: WebSocket) => void]>([
    ['a proof of the wrong key', (socket) => socket.send(hello('0'.repeat(64)))],
    ['no proof but a result', (socket) => socket.send('{"type":"result","id":1,"value":{}}')],
    ['bytes', (socket) => socket.send(Buffer.from([1]))],
  ])(
    'gets no call from a tab it sends %s, and the tab shows the app stopped',
    async (_case, greet) => {
      const { origin, received, close } = await impostor(greet);
      try {
        const bridge = pageBridgeAt(origin);
        await expect(bridge.value('settings')).rejects.toMatchObject({ kind: 'connection' });
        await bridge.gone;
        await expect(bridge.value('device-model')).rejects.toMatchObject({ kind: 'connection' });
        // Two calls were made but only one connection arrived, so the tab did not try again after
        // the bad greeting, and neither call was sent.
        expect(received).toEqual({ connections: 1, messages: [] });
      } finally {
        await close();
      }
    },
  );

  // The connection opens but no greeting follows, so the call has to wait. Aborting after 500 ms
  // ends it as 'timeout', and the empty message list shows that it was held back, not sent early.
  it('gets no call while it sends nothing', async () => {
    const { origin, received, close } = await impostor(() => undefined);
    try {
      const abort = new AbortController();
      setTimeout(() => abort.abort(), 500);
      const call = pageBridgeAt(origin).call('settings', {}, abort.signal);
      await expect(call).rejects.toMatchObject({ kind: 'timeout' });
      expect(received).toEqual({ connections: 1, messages: [] });
    } finally {
      await close();
    }
  });
});

function hello(proof: string): string {
  return JSON.stringify({ type: 'hello', proof });
}

/** A tab holding a launch code that no host at this origin issued. */
function pageBridgeAt(origin: string): DesktopBridge {
  const keys = new TabKeys(memoryStorage(), randomBytes(32).toString('hex'));
  return DesktopBridge.withKeys(origin, keys, globalThis.crypto, openAs(origin));
}

/**
 * Accepts any channel and greets it as the test decides. The counters in `received` are updated in
 * place, so the test reads them after its calls have failed.
 */
async function impostor(greet: (socket: WebSocket) => void) {
  const received = { connections: 0, messages: [] as string[] };
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // Selects the bridge's own protocol name, as the host does, so the handshake succeeds and the
    // tab's judgement rests on the greeting alone.
    handleProtocols: () => bridgeChannelProtocol,
  });
  server.on('connection', (socket) => {
    received.connections++;
    socket.on('message', (data) => received.messages.push(String(data)));
    greet(socket);
  });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing a WebSocketServer does not end its connected clients, so they are terminated
        // first; otherwise the close could wait on them.
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

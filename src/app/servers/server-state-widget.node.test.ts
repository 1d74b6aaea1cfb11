/*
 * Drives ServerStateWidget with no page drawn: a test calls its methods and then reads its
 * signals, the recorded console lines, the peer's requests and the open dialogs. List tests talk
 * to a community peer on a loopback address; discovery and join tests talk to two Echo peers,
 * reached through made-up device addresses that the transport maps to loopback. Nothing here calls
 * start(), so a request goes out only when a test or one of its helpers asks for it. Scripted
 * answers have to be in place before that call.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';

import { CommunityPeer, startCommunityPeer } from '../../../peers/community/community-peer';
import { EchoPeer, startEchoPeer } from '../../../peers/echo/echo-peer';
import { JsonObject } from '../net/json-value';
import { HttpTransport } from '../platform/http-transport';
import { InterfaceAddress } from '../platform/network-interfaces';
import { FakePlatform, RecordingConsole, fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { onFreeLoopbackAddress } from '../../testing/loopback-address';
import { MappedTransport } from '../../testing/mapped-transport';
import { untilWithoutTimers } from '../../testing/until-without-timers';
import { AlertDialog } from './alert-dialog';
import { FirstServerList, sendEarlyList } from './first-server-list';
import { FIRST_SERVER_LIST } from './first-server-list-token';
import { cannotJoinMessage } from './server-alerts';
import { ServerOverlays } from './server-overlays';
import { ServerStateWidget } from './server-state-widget';

/**
 * The widget is injected here and not created by a component, so its DestroyRef belongs to the
 * test module and it lives until TestBed is reset. Providers must be configured before the first
 * inject, which is why a test calls this once.
 */
function createState(platform: FakePlatform): ServerStateWidget {
  TestBed.configureTestingModule({
    providers: [...fakePlatformProviders(platform), ServerStateWidget],
  });
  return TestBed.inject(ServerStateWidget);
}

/**
 * Gives title and message of the open dialogs as plain objects, so that toEqual can compare them.
 * The cast holds while AlertDialog is the one kind of dialog these tests open.
 */
async function alerts(): Promise<{ title: string; message: string }[]> {
  await overlaysOpened();
  return TestBed.inject(MatDialog).openDialogs.map((dialog) => {
    const { title, message } = (dialog.componentInstance as AlertDialog).data;
    return { title, message };
  });
}

/** Overlays load once; after that an alert opens a few microtasks after it was asked for. */
async function overlaysOpened(): Promise<void> {
  // The widget's alert() opens its dialog in a then() on this same load(), so a check made before
  // it would see no dialog yet.
  await TestBed.inject(ServerOverlays).load();
  // Promise turns and not a timer: two tests read the alerts while setTimeout is faked, and a
  // timer would not fire there.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('ServerStateWidget list loading', () => {
  let community: CommunityPeer;

  beforeEach(async () => {
    // The peer listens on 8080 while the host setting carries the bare address, so the port is
    // added on the way to the request.
    community = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
  });

  // The test with the unreachable hosts has closed the peer already, so close() has to bear a
  // second call.
  afterEach(() => community.close());

  function listState(transport: HttpTransport = new LoopbackTransport()) {
    const state = createState({ transport, settings: { communityHost: community.host } });
    // The list starts out empty, so without this older entry an empty result would not show that
    // anything was cleared.
    state.servers.set(['an older list']);
    return state;
  }

  // The first row is a proper empty answer; the others must end the same way through the catch in
  // loadList(). The 500 row carries a well-formed list on purpose, so that its status alone has to
  // rule the answer out.
  it.each([
    ['200 "[]"', { body: '[]', contentType: 'application/json' }],
    ['a JSON object', { body: '{"servers": []}', contentType: 'application/json' }],
    ['404 with a body', { status: 404, body: 'no such page' }],
    ['500 with a body', { status: 500, body: '[{"type": "Lobby"}]' }],
    ['text that is not JSON', { body: '[{"type": "Lobby"' }],
    ['two records that cannot be sorted', { body: '[{"type": 1}, {"type": "Lobby"}]' }],
    [
      'bytes that are not UTF-8',
      { body: Uint8Array.of(0x5b, 0xff, 0x5d), contentType: 'application/json; charset=utf-8' },
    ],
    ['non-HTTP bytes', { raw: 'SSH-2.0-OpenSSH_9.2\r\n' }],
  ])('empties the list without a message for %s', async (_, answer) => {
    community.script('/servers/active', answer);
    const state = listState();
    await state.makeOnlineServersCall();
    expect(state.servers()).toEqual([]);
    expect(await alerts()).toEqual([]);
  });

  // The limit is cut to 200 ms because this test runs on the real clock. The rejection ends in the
  // same catch as a bad answer.
  it('empties the list when the server never answers within the transport limit', async () => {
    community.script('/servers/active', { hang: true });
    const state = listState(new LoopbackTransport({ timeoutMs: 200 }));
    await state.makeOnlineServersCall();
    expect(state.servers()).toEqual([]);
  });

  // The hosts are functions because this table is built while the tests are being declared, before
  // beforeEach has given community a value.
  it.each([
    ['a refused port', () => community.host],
    ['a host text with a port of its own', () => `${community.host}:8080`],
    ['an empty host text', () => ''],
  ])('empties the list for %s', async (_, host) => {
    const state = listState();
    state.serverAddressController.set(host());
    // With the peer closed nothing listens at its address any more, which is what makes the first
    // row a refused port.
    await community.close();
    await state.makeOnlineServersCall();
    expect(state.servers()).toEqual([]);
  });

  it("keeps the newest request's list when an older answer arrives last", async () => {
    const state = listState();
    community.setServers([{ type: 'Lobby' }]);
    // The delayed answer is for one request. The next one gets the list from setServers again, so
    // the two answers can be told apart.
    community.script('/servers/active', { delayMs: 300, body: '[{"type": "Old"}]' });
    const older = state.makeOnlineServersCall();
    // The older request must have reached the peer before the newer one starts, or the newer one
    // could take the delayed answer.
    await vi.waitFor(() => expect(community.requests).toHaveLength(1));
    const newer = state.makeOnlineServersCall();
    await newer;
    // Awaiting the older call last gives its answer the chance to overwrite the list. It holds
    // number 1 while latestListRequest is 2, so loadList() drops it.
    await older;
    expect(state.servers()).toEqual([JsonObject.fromEntries([['type', 'Lobby']])]);
  });
});

describe('ServerStateWidget with the list asked for at start-up', () => {
  let community: CommunityPeer;

  beforeEach(async () => {
    community = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
  });

  afterEach(() => community.close());

  /** The request goes out as start-up sends it, before the page's state exists. */
  async function earlyState(): Promise<ServerStateWidget> {
    const platform = {
      transport: new LoopbackTransport(),
      settings: { communityHost: community.host },
    };
    // The host promise is resolved already, so the request goes out without waiting for any
    // settings.
    const firstList = new FirstServerList(
      sendEarlyList(platform.transport, Promise.resolve(community.host)),
    );
    // Once the peer has counted this request, a later count of 1 proves that the widget sent none
    // of its own.
    await vi.waitFor(() => expect(community.requests).toHaveLength(1));
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders(platform),
        { provide: FIRST_SERVER_LIST, useValue: firstList },
        ServerStateWidget,
      ],
    });
    return TestBed.inject(ServerStateWidget);
  }

  it('takes the early answer for its first load and asks anew for every later one', async () => {
    community.setServers([{ type: 'Lobby' }]);
    const state = await earlyState();
    // Changing the peer's list after the early request shows where a result came from: Lobby is
    // the early answer, Ready a fresh one.
    community.setServers([{ type: 'Ready' }]);
    await state.makeOnlineServersCall();
    expect(state.servers()).toEqual([JsonObject.fromEntries([['type', 'Lobby']])]);
    expect(community.requests).toHaveLength(1);
    // take() has nothing left to give the second time, so loadList() falls through to the
    // community client and the count rises to 2.
    await state.makeOnlineServersCall();
    expect(state.servers()).toEqual([JsonObject.fromEntries([['type', 'Ready']])]);
    expect(community.requests).toHaveLength(2);
  });

  // A failed early answer counts as the first load's failure. Were it handed on as undefined,
  // `early ?? ...` would ask again and the count would be 2.
  it('empties the list for a failed early answer, without asking again', async () => {
    community.script('/servers/active', { status: 500, body: '[{"type": "Lobby"}]' });
    const state = await earlyState();
    state.servers.set(['an older list']);
    await state.makeOnlineServersCall();
    expect(state.servers()).toEqual([]);
    expect(community.requests).toHaveLength(1);
  });

  it('asks the host in the field when it was changed before the first load', async () => {
    community.setServers([{ type: 'Lobby' }]);
    const state = await earlyState();
    // The early answer belongs to the host it was asked from. With another text in the field it
    // must not be used, or Lobby would show; the new host text cannot be reached, so the list ends
    // empty.
    state.serverAddressController.set(`${community.host}:8080`);
    await state.makeOnlineServersCall();
    expect(state.servers()).toEqual([]);
  });
});

describe('ServerStateWidget discovery and join', () => {
  const guid = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';
  let game: EchoPeer;
  let other: EchoPeer;

  beforeEach(async () => {
    game = await startEchoPeer();
    other = await startEchoPeer();
  });

  afterEach(async () => {
    // Real timers come back before the peers close, so that neither the closing nor the next test
    // depends on a clock moved by hand.
    vi.useRealTimers();
    await Promise.all([game.close(), other.close()]);
  });

  // Routes turn a device address with port 6721 into a peer's origin; an address without a route
  // fails like a refused connection. The model decides whether join() does anything.
  async function questState(
    routes: Record<string, string>,
    interfaces: readonly InterfaceAddress[],
    model = 'Quest 3',
  ) {
    const console = new RecordingConsole();
    const transport = new MappedTransport(new LoopbackTransport(), routes);
    const state = createState({ transport, console, interfaces, model: async () => model });
    // join() returns at once while isQuest is false, so the model has to be read before a test can
    // join.
    await state.checkQuest();
    return { state, console, transport };
  }

  const wlan = (address: string) => ({ name: 'wlan0', address });

  it('times out a silent candidate after 5 s and joins at the next that answers', async () => {
    // Just these two functions are faked, so the loopback sockets go on working while the time
    // limits wait for the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    other.always('/session', { hang: true });
    const { state, console } = await questState(
      { '10.9.0.1:6721': other.origin, '10.9.0.2:6721': game.origin },
      [wlan('10.9.0.1'), wlan('10.9.0.2')],
    );
    const join = state.join(guid);
    // The clock may move only after the probe has arrived at the silent peer; its limit is running
    // by then.
    await untilWithoutTimers(() => other.requests.length === 1);
    expect(console.lines).toEqual([]);
    // This is probeLimitMs. checkIP() turns the timeout into status 408, logs it and returns an
    // empty text, and getEchoip() goes on to 10.9.0.2.
    await vi.advanceTimersByTimeAsync(5000);
    await join;
    expect(console.lines).toEqual(['Timed out: 10.9.0.1', '200', 'SUCCESS: 10.9.0.2']);
    expect(state.echoIP).toBe('10.9.0.2');
    // The game peer has seen the /session probe too, so the join is picked out by its path.
    const joins = game.requests.filter((request) => request.path === '/join_session');
    expect(joins.map((request) => request.body)).toEqual([`{"session_id":"${guid}","team_idx":0}`]);
    expect(await alerts()).toEqual([]);
  });

  it.each([
    [404, ['404', 'SUCCESS: 10.9.0.1'], '10.9.0.1'],
    [500, ['500', 'SUCCESS: 10.9.0.1'], '10.9.0.1'],
    [408, ['Timed out: 10.9.0.1', '200', 'SUCCESS: 10.9.0.2'], '10.9.0.2'],
  ])('counts a probe answered %i as the game: %j', async (status, lines, found) => {
    other.always('/session', { status });
    const { state, console } = await questState(
      { '10.9.0.1:6721': other.origin, '10.9.0.2:6721': game.origin },
      [wlan('10.9.0.1'), wlan('10.9.0.2')],
    );
    expect(await state.getEchoip()).toBe(true);
    expect(console.lines).toEqual(lines);
    expect(state.echoIP).toBe(found);
  });

  // The eth0 address is listed between the two wlan0 ones but probed last, so the order comes from
  // candidateAddresses() and not from the device.
  it('reports a refused candidate and a non-HTTP one, and goes on to the next', async () => {
    other.always('/session', { raw: 'not http at all\r\n\r\n' });
    const { state, console } = await questState(
      { '10.9.0.2:6721': other.origin, '10.9.0.3:6721': game.origin },
      [wlan('10.9.0.1'), { name: 'eth0', address: '10.9.0.3' }, wlan('10.9.0.2')],
    );
    await state.join(guid);
    expect(console.lines[0]).toBe('Socket Exception: 10.9.0.1');
    // The end of this line is the error's own text, so just the beginning is compared.
    expect(console.lines[1]).toMatch(/^Probe of 10\.9\.0\.2 failed: /);
    expect(console.lines.slice(2)).toEqual(['200', 'SUCCESS: 10.9.0.3']);
    expect(game.requests.map((request) => request.path)).toEqual(['/session', '/join_session']);
  });

  it('shows the cannot-join alert at once on a loopback-only device', async () => {
    // A loopback address yields no candidate: the probe loop has nothing to run through, echoIP
    // stays empty and join() alerts without sending anything.
    const { state, transport } = await questState({}, [{ name: 'lo', address: '127.0.0.1' }]);
    await state.join(guid);
    expect(transport.sent).toEqual([]);
    expect(await alerts()).toEqual([{ title: 'Error', message: cannotJoinMessage }]);
  });

  // echoIP is set after the first join, so getEchoip() returns before it reads the interfaces: one
  // probe, two joins.
  it('joins a second time at the stored address without probing', async () => {
    const { state, transport } = await questState({ '10.9.0.1:6721': game.origin }, [
      wlan('10.9.0.1'),
    ]);
    await state.join(guid);
    await state.join(guid);
    expect(transport.sent).toEqual([
      'GET 10.9.0.1:6721/session',
      'POST 10.9.0.1:6721/join_session',
      'POST 10.9.0.1:6721/join_session',
    ]);
  });

  it('alerts within 2 s when the stored address stops answering, and keeps it', async () => {
    const { state } = await questState({ '10.9.0.1:6721': game.origin }, [wlan('10.9.0.1')]);
    // The address is found while timers are real, which leaves the 2 s join limit as the one that
    // the faked clock has to pass.
    await state.getEchoip();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    game.always('/join_session', { hang: true });
    const join = state.join(guid);
    // Two requests are the earlier probe and the join that now hangs.
    await untilWithoutTimers(() => game.requests.length === 2);
    await vi.advanceTimersByTimeAsync(2000);
    await join;
    expect(await alerts()).toEqual([{ title: 'Error', message: cannotJoinMessage }]);
    // A failed join does not reset echoIP, so the next tap tries the same address again without a
    // search.
    expect(state.echoIP).toBe('10.9.0.1');
  });

  // sendWithin() resolves for an HTTP error status as well, and join() does not look at the
  // answer. An alert comes just from a request that fails outright.
  it('ends silently when the join is answered 400', async () => {
    game.setJoinBehaviour({ never: true });
    const { state } = await questState({ '10.9.0.1:6721': game.origin }, [wlan('10.9.0.1')]);
    await state.join(guid);
    expect(game.requests.at(-1)?.path).toBe('/join_session');
    expect(await alerts()).toEqual([]);
  });

  // The name holds no "quest", so join() returns before discovery and even the console stays
  // empty.
  it('does nothing at all on a device that is not a Quest', async () => {
    const { state, transport, console } = await questState(
      { '10.9.0.1:6721': game.origin },
      [wlan('10.9.0.1')],
      'Phone X2',
    );
    await state.join(guid);
    expect(transport.sent).toEqual([]);
    expect(console.lines).toEqual([]);
    expect(await alerts()).toEqual([]);
  });
});

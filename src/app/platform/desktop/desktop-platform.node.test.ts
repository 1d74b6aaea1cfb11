/*
 * Runs the desktop platform against a test host and a plain HTTP peer on loopback, both started
 * once for all tests here. `beforeAll` opens one page with a launch code, and the resulting
 * `platform` supplies the providers that `beforeEach` gives to TestBed. Some tests open further
 * pages, which replaces the tab's storage and keys but not that platform. The host's recorded
 * lines and its files carry over from test to test, so a test that reads them first sets them to a
 * known state.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import http from 'node:http';
import net from 'node:net';
import { TestBed } from '@angular/core/testing';

import { closeServer, closedPort, listenOnLoopback } from '../../../../peers/loopback-server';
import { startTestHost, type TestHost } from '../../../../testing/test-host';
import { launchCodeOf, memoryStorage, openAs } from '../../../../testing/test-channel';
import { untilOnRealClock } from '../../../../testing/until-on-real-clock';
import { NetError, type NetErrorKind } from '../../net/net-error';
import { APP_CONSOLE } from '../app-console';
import { APP_SETTINGS } from '../app-settings';
import { DEVICE_INFO } from '../device-info';
import { FRIENDS_STORE } from '../friends-store';
import { HTTP_TRANSPORT, type HttpRequest } from '../http-transport';
import { LAUNCH_ROUTE } from '../launch-route';
import { NETWORK_INTERFACES } from '../network-interfaces';
import type { Platform } from '../platform';
import { bridgeLaunchFragment } from './bridge-names';
import { DesktopBridge } from './desktop-bridge';
import { sessionSecretKey, TabKeys } from './tab-keys';
import { DesktopHttpTransport } from './desktop-http-transport';
import { openDesktopPlatform } from './desktop-platform';

let host: TestHost;
let origin: string;
let platform: Platform;
let peer: http.Server;
let peerUrl: string;
/**
 * Connections to the peer that are open right now, so a test can see when the host lets go of one.
 */
const peerSockets = new Set<net.Socket>();
/**
 * Requests the peer has read to their end, oldest first. The list is not emptied between tests, so
 * look at its last entry.
 */
const peerRequests: { method: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
let closedUrl: string;

/** A new tab at an address the host gave: a launch code in the fragment, the storage empty. */
function openWithCode(code: string | null): void {
  // A session secret left here would let a page without a code open as a reload does.
  sessionStorage.clear();
  // The keys are shared through the window, so a leftover object would carry the previous page's
  // keys into the new one.
  delete window.ondrelTabKeys;
  history.replaceState(null, '', code === null ? '/' : `/#${bridgeLaunchFragment}=${code}`);
}

beforeAll(async () => {
  host = await startTestHost({
    communityHost: 'community.example',
    geoHost: 'geo.example:8081',
    deviceModel: 'Desk 9000',
    // Has the shape of Node's `os.networkInterfaces()`; the app is expected to see only the
    // interface name and the address.
    networkInterfaces: () => ({
      eth0: [
        {
          address: '10.1.2.3',
          family: 'IPv4',
          internal: false,
          netmask: '255.0.0.0',
          mac: '00:00:00:00:00:00',
          cidr: null,
        },
      ],
    }),
  });
  origin = new URL(host.newTabUrl()).origin;
  peer = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      peerRequests.push({
        method: request.method ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // A request for /hang gets no answer, so its connection stays open until the other side
      // drops it.
      if (request.url !== '/hang') response.end();
    });
  });
  peer.on('connection', (socket) => {
    peerSockets.add(socket);
    socket.on('close', () => peerSockets.delete(socket));
  });
  peerUrl = `http://127.0.0.1:${await listenOnLoopback(peer)}`;
  closedUrl = `http://127.0.0.1:${await closedPort()}/`;

  // The code must be in the address before the platform opens, because the keys are read from
  // there.
  openWithCode(launchCodeOf(host.newTabUrl()));
  platform = await openDesktopPlatform(origin, window, openAs(origin));
});

// TestBed is reset after every test.
beforeEach(() => TestBed.configureTestingModule({ providers: platform.providers }));

afterAll(async () => {
  openWithCode(null);
  await host.stop();
  await closeServer(peer);
});

describe('openDesktopPlatform', () => {
  it('gives the settings of the host run', () => {
    // This host has no overlay URL, and `openDesktopPlatform` adds that member only for a string,
    // so two members are left.
    expect(TestBed.inject(APP_SETTINGS)).toEqual({
      communityHost: 'community.example',
      geoHost: 'geo.example:8081',
    });
  });

  it('gives the device model and the IPv4 addresses', async () => {
    expect(await TestBed.inject(DEVICE_INFO).model()).toBe('Desk 9000');
    expect(await TestBed.inject(NETWORK_INTERFACES).ipv4()).toEqual([
      { name: 'eth0', address: '10.1.2.3' },
    ]);
  });

  it('leaves the launch route to the page URL', () => {
    const route = TestBed.inject(LAUNCH_ROUTE);
    expect(route.initial()).toBeNull();
    expect(typeof route.listen(() => undefined)).toBe('function');
  });

  it('takes the launch code out of the address, and keeps a session secret for a reload', async () => {
    const code = launchCodeOf(host.newTabUrl());
    openWithCode(null);
    // The code stands between a query and a link, so the check below shows that only the code's
    // own member goes. The link keeps its percent escapes because the fragment is split as raw
    // text and not decoded and rebuilt.
    history.replaceState(
      null,
      '',
      `/?q=1#${bridgeLaunchFragment}=${code}&link=tarvik%3A%2F%2Fjoin%2Fx`,
    );
    await openDesktopPlatform(origin, window, openAs(origin));
    expect(location.pathname + location.search + location.hash).toBe(
      '/?q=1#link=tarvik%3A%2F%2Fjoin%2Fx',
    );
    const secret = sessionStorage.getItem(sessionSecretKey);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The stored secret has to differ from the code, which is dead after its first use.
    expect(secret).not.toBe(code);
    // Reloads: a new page, no code in the fragment any more.
    for (let reload = 0; reload < 2; reload++) {
      // Dropping only the window's keys acts as a reload: session storage stays, and new keys find
      // the secret there. The second round shows that the secret, unlike the code, can be used
      // again.
      delete window.ondrelTabKeys;
      await expect(openDesktopPlatform(origin, window, openAs(origin))).resolves.toBeDefined();
    }
    // The code is dead: another tab given the same address gets nothing.
    openWithCode(code);
    await expect(openDesktopPlatform(origin, window, openAs(origin))).rejects.toThrow(
      /refused this tab or is not running/,
    );
  });

  it('spends the code once when two channels of one page open at once', async () => {
    openWithCode(launchCodeOf(host.newTabUrl()));
    // The early list request's entry and the app's, which share the page's keys.
    const early = DesktopBridge.fromPage(window, origin, openAs(origin));
    const app = DesktopBridge.fromPage(window, origin, openAs(origin));
    // The first channel to ask takes the code, and the other waits for the session secret its
    // handshake stores. If both sent the code, one of them would be refused and `Promise.all`
    // would reject.
    expect(await Promise.all([early.value('device-model'), app.value('device-model')])).toEqual([
      { model: 'Desk 9000' },
      { model: 'Desk 9000' },
    ]);
    early.close();
    app.close();
  });

  it.each([
    ['a page without a code', null, /each such address opens one tab/],
    ['a page with a wrong code', 'f'.repeat(64), /refused this tab or is not running/],
  ])('fails on %s', async (_case, code, message) => {
    // With null the tab has neither a code nor a stored secret, so there is no key to open with.
    // The row of 64 f's does give a key, and it is the host that has to turn it down.
    openWithCode(code);
    await expect(openDesktopPlatform(origin, window, openAs(origin))).rejects.toThrow(message);
  });
});

describe('console', () => {
  it('delivers lines in the order they were written', async () => {
    // The wait below compares the host's total with this test's 20 lines, so lines from earlier
    // tests must go first.
    host.lines.length = 0;
    const lines = Array.from({ length: 20 }, (_, index) => `Timed out: 10.0.0.${index}`);
    // The lines are sent back to back with no wait between them, which is when they could overtake
    // each other. Their endings, 0 to 19, make any swap visible.
    for (const line of lines) TestBed.inject(APP_CONSOLE).line(line);
    await untilOnRealClock(() => host.lines.length === lines.length);
    expect(host.lines).toEqual(lines);
  });
});

describe('preferences', () => {
  it('loads the checked values and writes each warning to the console', async () => {
    // One valid value, one number outside 0 to 3, and one empty string, which counts as a value
    // and not as a missing one.
    await writeFile(host.preferencesFile, '{"darkMode":false,"colorScheme":9,"echoVRIP":""}');
    host.lines.length = 0;
    const store = await platform.preferences.load();
    expect(store.getBool('darkMode')).toBe(false);
    expect(store.getInt('colorScheme')).toBeUndefined();
    expect(store.getString('echoVRIP')).toBe('');
    // `load` does not wait for its warnings to reach the host, so the line may arrive after the
    // store is ready.
    await untilOnRealClock(() => host.lines.length === 1);
    expect(host.lines).toEqual([
      'preferences: "colorScheme" must be an integer from 0 to 3; using the default',
    ]);
  });

  it('fails with the line that names the file and the problem', async () => {
    // This is valid JSON of the wrong kind. A single wrong value only gives a warning, but here
    // the whole load fails.
    await writeFile(host.preferencesFile, '[]');
    await expect(platform.preferences.load()).rejects.toThrow(
      `${host.preferencesFile}: must hold a JSON object, not an array`,
    );
  });
});

describe('friends', () => {
  // A function, because `host` is set in `beforeAll`, which runs after the body of this describe.
  const friendsFile = () => path.join(path.dirname(host.preferencesFile), 'friends.json');

  it('keeps each change in friends.json beside the preferences, exactly as given', async () => {
    // With `force`, a file that is not there is no error. A missing file then reads as an empty
    // list without a problem.
    await rm(friendsFile(), { force: true });
    const store = TestBed.inject(FRIENDS_STORE);
    expect(await store.read()).toEqual({ names: [], problem: null });
    await store.change('Zoë', true);
    expect(await store.change('kestrel_77', true)).toEqual(['Zoë', 'kestrel_77']);
    expect(await store.change('Zoë', false)).toEqual(['kestrel_77']);
    // Reading the file directly shows that the change was on disk by the time its promise
    // resolved.
    expect(JSON.parse(await readFile(friendsFile(), 'utf8'))).toEqual({ friends: ['kestrel_77'] });
  });

  it('tells once of a file it set aside, on the page and the host console', async () => {
    // The JSON parses, but `friends` is a number, so the host cannot use it as a list.
    await writeFile(friendsFile(), '{"friends": 3}');
    host.errorLines.length = 0;
    const store = TestBed.inject(FRIENDS_STORE);
    const first = await store.read();
    expect(first.names).toEqual([]);
    expect(first.problem).toMatch(
      /friends\.json is not a list of friends; it was kept as friends\.json\.bad-/,
    );
    expect(host.errorLines).toEqual([first.problem]);
    // The first read moved the bad file away, so this one finds none and has no problem left to
    // tell.
    expect(await store.read()).toEqual({ names: [], problem: null });
    // The kept file is found by part of its name, since what follows `.bad-` is not fixed here.
    const kept = (await readdir(path.dirname(friendsFile()))).find((name) =>
      name.includes('.bad-'),
    );
    expect(await readFile(path.join(path.dirname(friendsFile()), kept!), 'utf8')).toBe(
      '{"friends": 3}',
    );
  });

  it("rejects with the host's reason when a name is refused", async () => {
    await expect(TestBed.inject(FRIENDS_STORE).change('', true)).rejects.toThrow(
      "a friend's name is 1 to 200 characters",
    );
  });
});

describe('HTTP transport', () => {
  // Injects at the time of the call, because the TestBed is configured anew for each test.
  const send = (request: HttpRequest) => TestBed.inject(HTTP_TRANSPORT).send(request);

  async function failureKind(request: HttpRequest): Promise<NetErrorKind> {
    // An answer is turned into a plain Error, so the check below throws it and the test fails
    // instead of reporting a kind.
    const error: unknown = await send(request).then(
      () => new Error('answered'),
      (rejection: unknown) => rejection,
    );
    if (!(error instanceof NetError)) throw error;
    return error.kind;
  }

  it('sends the method, headers and body it was given', async () => {
    await send({
      method: 'POST',
      url: `${peerUrl}/join_session`,
      headers: { 'content-type': 'application/json' },
      body: '{"team_idx":0}',
    });
    // Node gives header names in lower case. `toMatchObject` leaves room for the further headers
    // that a request carries.
    expect(peerRequests.at(-1)).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"team_idx":0}',
    });
  });

  // The URLs are functions because this table is built before `beforeAll` sets `origin` and
  // `closedUrl`.
  it.each<[string, () => string, NetErrorKind]>([
    ['an ftp: URL', () => 'ftp://127.0.0.1/', 'invalid-url'],
    ['the host itself', () => `${origin}/api/settings`, 'invalid-url'],
    ['a refused port', () => closedUrl, 'connection'],
  ])('fails on %s with the relay kind', async (_case, url, kind) => {
    expect(await failureKind({ method: 'GET', url: url() })).toBe(kind);
  });

  it('fails as timeout when aborted, and the host drops the upstream request', async () => {
    const abort = new AbortController();
    const pending = failureKind({ method: 'GET', url: `${peerUrl}/hang`, signal: abort.signal });
    // Aborting before the host has reached the peer would leave no upstream connection to drop, so
    // the test waits for it first. A count of exactly one also needs the sockets of earlier
    // requests to be closed.
    await untilOnRealClock(() => peerSockets.size === 1);
    abort.abort();
    expect(await pending).toBe('timeout');
    await untilOnRealClock(() => peerSockets.size === 0);
  });

  it('fails as connection when the host cannot be reached', async () => {
    const closedOrigin = new URL(closedUrl).origin;
    // Built by hand with keys in memory storage, so neither the page's keys nor the shared
    // platform is touched. The failure is that of the bridge itself and still has to arrive as a
    // NetError kind.
    const transport = new DesktopHttpTransport(
      DesktopBridge.withKeys(
        closedOrigin,
        new TabKeys(memoryStorage(), launchCodeOf(host.newTabUrl())),
        crypto,
        openAs(closedOrigin),
      ),
    );
    await expect(transport.send({ method: 'GET', url: `${peerUrl}/bytes` })).rejects.toMatchObject({
      kind: 'connection',
    });
  });
});

/*
 * Runs each of eight request kinds against each of ten peer faults and compares the ending with a
 * table. A case looks up its target, scripts the fault onto that target's peer or leads its
 * address to a closed port, starts the request and polls the returned Run until it has an outcome.
 * The peers are shared by all the cases and reset before each one, while the console, the alerts
 * and the testing module are made anew by configure. Fake timers must be in place before configure
 * and the request, so that the time limits run on them.
 */
import net from 'node:net';
import { EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { defaultTimeoutMs } from '../../host/relay/relay';
import { CommunityPeer, startCommunityPeer } from '../../peers/community/community-peer';
import { EchoPeer, startEchoPeer } from '../../peers/echo/echo-peer';
import { GeoPeer, startGeoPeer } from '../../peers/geo/geo-peer';
import type { ScriptedAnswer } from '../../peers/scripted-answer';
import { RecordingConsole, fakePlatformProviders } from '../testing/fake-platform';
import { LoopbackTransport } from '../testing/loopback-transport';
import { onFreeLoopbackAddress } from '../testing/loopback-address';
import { MappedTransport } from '../testing/mapped-transport';
import { untilWithoutTimers } from '../testing/until-without-timers';
import { APIFrame, parseFrame } from './echo/api-frame';
import { FrameFetcher } from './echo/frame-fetcher';
import { JsonObject } from './net/json-value';
import { OpenTarvikLinkScreenState } from './link/open-tarvik-link-screen-state';
import { MapPreferencesStore } from './platform/map-preferences-store';
import type { AlertData } from './servers/alert-dialog';
import { cannotJoinMessage } from './servers/server-alerts';
import { ServerOverlays } from './servers/server-overlays';
import { ServerStateWidget } from './servers/server-state-widget';
import {
  frameProvider,
  ipLocationFutureProvider,
  ipLocationResponseProvider,
  sharedPreferencesProvider,
} from './state/cells';
import { LINK_PAGE, Navigator } from './state/navigator';

// Every kind of request the app makes, against every way a peer can fail, each ending in the
// outcome the app defines for it. Time limits run on fake clocks; everything else is real I/O.

type Fault =
  | 'refused'
  | 'hang'
  | 'slow drip'
  | 'reset mid-body'
  | 'non-HTTP bytes'
  | 'redirect loop'
  | 'redirect to file:'
  | '100 MB body'
  | 'invalid charset'
  | '200 empty body';

/** The link join screen's page, on the navigator's stack while the screen runs. */
const linkPage = { id: 1, link: '', depth: 1 };
/**
 * The order here is the order of the columns in the outcomes table, which are matched by position;
 * moving one means moving the other.
 */
const kinds = [
  'list',
  'start',
  'check',
  'probe',
  'join',
  'link join',
  'poller',
  'geolocation',
] as const;
type Kind = (typeof kinds)[number];

// Outcomes, as each caller ends.
const empty = 'empty list';
/**
 * This and the other outcome texts are compared literally with what the targets below build, here
 * by pinOutcome from the alert's title.
 */
const error = '"Error" alert';
const refused = 'Socket Exception: 10.9.0.1';
const silent = 'Timed out: 10.9.0.1';
const broken = 'Probe of 10.9.0.1 failed';
/**
 * The probe's outcome is its console lines joined with ' / ', so the number and order of the lines
 * count too.
 */
const found = '200 / SUCCESS: 10.9.0.1';
const cannot = 'cannot-join alert';
const sent = 'no alert';
/**
 * Looked for as a whole console line, as the next text is looked for in the screen's status. If
 * the app words either differently, the link join never reports an outcome.
 */
const failed = 'failed to send match';
const joined = 'Success! Joining...';
const noFrame = 'no frame, one line';
/**
 * A failed lookup ends in an empty location, which the target keeps apart from 'absent'.
 */
const none = '{}';

// prettier-ignore
const outcomes: readonly (readonly [Fault, ...string[]])[] = [
  //                     list   start  check            probe    join    link    poller   geo
  ['refused',            empty, error, error,           refused, cannot, failed, noFrame, none],
  ['hang',               empty, error, error,           silent,  cannot, failed, noFrame, none],
  ['slow drip',          empty, error, error,           silent,  cannot, failed, noFrame, none],
  ['reset mid-body',     empty, error, error,           refused, cannot, failed, noFrame, none],
  ['non-HTTP bytes',     empty, error, error,           broken,  cannot, failed, noFrame, none],
  ['redirect loop',      empty, error, error,           broken,  cannot, failed, noFrame, none],
  ['redirect to file:',  empty, error, error,           broken,  cannot, failed, noFrame, none],
  ['100 MB body',        empty, error, error,           broken,  cannot, failed, noFrame, none],
  ['invalid charset',    empty, error, error,           found,   sent,   joined, noFrame, none],
  ['200 empty body',     empty, error, 'joins ""',      found,   sent,   joined, noFrame, none],
];

/** The answers that make up each fault; a drip outlasts every time limit at a byte a second. */
function scripted(fault: Exclude<Fault, 'refused'>, goodBody: string): ScriptedAnswer {
  // A refused connection has no case because no peer answers it; the test changes the route
  // instead.
  switch (fault) {
    case 'hang':
      return { hang: true };
    case 'slow drip':
      // Padding gives even the empty good body of a join 64 bytes, so the drip would take about 64
      // seconds, well past the 5000 ms of the probe.
      return { body: goodBody.padEnd(64), dripMs: 1000 };
    case 'reset mid-body':
      // Padded for the same reason: an empty body has no middle at which to break off.
      return { body: goodBody.padEnd(64), resetMidBody: true };
    case 'non-HTTP bytes':
      return { raw: 'SSH-2.0-OpenSSH_9.2\r\n' };
    case 'redirect loop':
      return { redirectTo: '/again' };
    case 'redirect to file:':
      return { redirectTo: 'file:///etc/passwd' };
    case '100 MB body':
      return { bodySize: 100_000_000 };
    case 'invalid charset':
      // A quote, a byte that never occurs in UTF-8, and a quote: the declared charset cannot
      // decode it. The table still expects the probe and both joins to succeed, so those must not
      // depend on a readable body.
      return {
        contentType: 'application/json; charset=utf-8',
        body: Uint8Array.of(0x22, 0xff, 0x22),
      };
    case '200 empty body':
      // The start request needs a JSON string and so ends in an alert, while the check takes the
      // empty text as the identifier and joins it.
      return { body: '' };
  }
}

const guid = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';

interface Run {
  /** The outcome once it is there, else undefined. */
  readonly outcome: () => string | undefined;
}

/**
 * What the test needs to know about one kind of request. The peer and the address are functions
 * because the peers exist only after beforeAll, while the targets are built when the module loads.
 */
interface Target {
  readonly peer: () => CommunityPeer | EchoPeer | GeoPeer;
  /** The address the app asks for, as the mapped transport sees it. */
  readonly address: () => string;
  /** A body the request would accept, so that only the fault decides. */
  readonly goodBody: string;
  /** The time limit that ends a request that never completes. */
  readonly limitMs: number;
  /**
   * Must resolve without waiting for the request to finish: with a hanging peer, the request ends
   * only when the test advances the clock after start has returned.
   */
  readonly start: () => Promise<Run>;
}

let community: CommunityPeer;
let game: EchoPeer;
let geo: GeoPeer;
let closedOrigin: string;
let console: RecordingConsole;
let alerts: AlertData[];

beforeAll(async () => {
  community = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
  game = await startEchoPeer();
  geo = await startGeoPeer();
  // Finds a port that refuses connections by listening on a free one and closing it again. The
  // number is read before closing, since a closed server has no address.
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(closed.address() as net.AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(() => Promise.all([community.close(), game.close(), geo.close()]));

// The module is destroyed while the clock is still fake, so timers cleared during teardown are
// looked up on the clock that made them.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

const joinBodies = () =>
  game.requests.filter((request) => request.path === '/join_session').map((r) => r.body);

async function pageState(): Promise<ServerStateWidget> {
  const state = TestBed.inject(ServerStateWidget);
  await state.checkQuest();
  return state;
}

/** After a PIN request: its alert, or the join it started. */
function pinOutcome(): string | undefined {
  // Every alert is listed, so a second one makes the text differ from the expected single alert.
  if (alerts.length > 0) return alerts.map(({ title }) => `"${title}" alert`).join(', ');
  // The identifier is quoted again for display, so a join with an empty one reads joins "" and not
  // just joins.
  const [body] = joinBodies();
  return body === undefined
    ? undefined
    : `joins ${JSON.stringify((JSON.parse(body) as { session_id: string }).session_id)}`;
}

/**
 * The result is boxed so that an operation resolving to undefined still counts as finished. Only
 * fulfilment is recorded, so the operation has to resolve whatever the fault. The description is
 * worked out at each poll, after the operation has ended, and so sees the state it left.
 */
function settledOutcome<T>(operation: Promise<T>, describe: (result: T) => string): Run {
  let result: { value: T } | undefined;
  void operation.then((value) => (result = { value }));
  return { outcome: () => (result === undefined ? undefined : describe(result.value)) };
}

const targets: Record<Kind, Target> = {
  list: {
    peer: () => community,
    address: () => `${community.host}:8080`,
    goodBody: '[{"type":"Lobby","locked":false,"isFull":false,"users":[]}]',
    limitMs: defaultTimeoutMs,
    start: async () => {
      const state = await pageState();
      // With this entry left in place the outcome would read '1 servers', so the expected text
      // proves that the list was emptied.
      state.servers.set(['an older list']);
      return settledOutcome(state.makeOnlineServersCall(), () =>
        state.servers().length === 0 ? empty : `${state.servers().length} servers`,
      );
    },
  },
  start: {
    peer: () => community,
    address: () => `${community.host}:8080`,
    goodBody: `"${guid}"`,
    limitMs: defaultTimeoutMs,
    start: async () => {
      const state = await pageState();
      state.echoIP = '10.9.0.1';
      // Not awaited, since the ending shows up as an alert or as a join that the game receives.
      void state.createPriv('4321');
      return { outcome: pinOutcome };
    },
  },
  check: {
    peer: () => community,
    address: () => `${community.host}:8080`,
    goodBody: guid,
    limitMs: defaultTimeoutMs,
    start: async () => {
      const state = await pageState();
      // Only the community peer gets the fault, so a check that passes can still send its join to
      // the echo peer at this address.
      state.echoIP = '10.9.0.1';
      void state.checkPinAndJoin(JsonObject.fromEntries([['sessionId', guid]]), '4321');
      return { outcome: pinOutcome };
    },
  },
  probe: {
    peer: () => game,
    address: () => '10.9.0.1:6721',
    goodBody: '{}',
    limitMs: 5000,
    start: async () => {
      const state = await pageState();
      return settledOutcome(state.getEchoip(), (isFound) => {
        // The address must agree with the answer: filled in when the probe found the game, empty
        // otherwise.
        expect(state.echoIP).toBe(isFound ? '10.9.0.1' : '');
        // The reason after 'failed: ' is cut off because it differs between faults that share one
        // outcome in the table.
        return console.lines.map((line) => line.replace(/ failed: .*/, ' failed')).join(' / ');
      });
    },
  },
  join: {
    peer: () => game,
    address: () => '10.9.0.1:6721',
    goodBody: '',
    limitMs: 2000,
    start: async () => {
      const state = await pageState();
      state.echoIP = '10.9.0.1';
      return settledOutcome(state.join(guid), () => {
        // Holds trivially when there is no alert, which is the successful ending.
        expect(alerts.every(({ message }) => message === cannotJoinMessage)).toBe(true);
        return alerts.length === 0 ? sent : cannot;
      });
    },
  },
  'link join': {
    peer: () => game,
    address: () => '10.9.0.1:6721',
    goodBody: '',
    limitMs: 2000,
    start: async () => {
      // The screen's state is not among the configured providers, so a child injector creates it
      // and takes everything else from the test module.
      const screen = createEnvironmentInjector(
        [OpenTarvikLinkScreenState],
        TestBed.inject(EnvironmentInjector),
      );
      const state = screen.get(OpenTarvikLinkScreenState);
      void state.joinMatch(0, `tarvik://join/${guid}`);
      // Until one of the two texts appears the outcome stays undefined and the polling goes on.
      return {
        outcome: () =>
          state.statusText() === joined
            ? joined
            : console.lines.includes(failed)
              ? failed
              : undefined,
      };
    },
  },
  poller: {
    peer: () => game,
    address: () => '10.9.0.1:6721',
    goodBody: '{}',
    limitMs: 1000,
    start: async () => {
      const fetcher = TestBed.runInInjectionContext(
        () => new FrameFetcher(signal('10.9.0.1'), signal('6721')),
      );
      // Stops the ticks, whose own requests could add console lines; the outcome depends on there
      // being exactly one.
      fetcher.dispose();
      return settledOutcome(fetcher.fetchAPI('10.9.0.1', '6721'), (frame) =>
        frame instanceof APIFrame
          ? 'a frame'
          : console.lines.length === 1
            ? noFrame
            : `${console.lines.length} lines`,
      );
    },
  },
  geolocation: {
    peer: () => geo,
    address: () => 'geo.test',
    goodBody: '{"country":"Norway"}',
    limitMs: defaultTimeoutMs,
    start: async () => {
      const location = TestBed.inject(ipLocationResponseProvider);
      const lookup = TestBed.inject(ipLocationFutureProvider);
      // The lookup starts with the first change detection.
      TestBed.tick();
      return {
        // Each poll runs change detection, which moves the lookup on. Idle counts as unfinished,
        // so a lookup that has not begun is not taken for an empty result.
        outcome: () => {
          TestBed.tick();
          if (lookup.status() === 'idle' || lookup.isLoading()) return undefined;
          const value = location();
          return value === undefined ? 'absent' : JSON.stringify(Object.fromEntries(value));
        },
      };
    },
  },
};

/**
 * Has to run after the routes are final and before anything is injected.
 */
function configure(routes: Record<string, string>): void {
  console = new RecordingConsole();
  alerts = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders({
        transport: new MappedTransport(new LoopbackTransport(), routes),
        console,
        model: async () => 'Quest 3',
        interfaces: [{ name: 'wlan0', address: '10.9.0.1' }],
        settings: { communityHost: community.host, geoHost: 'geo.test' },
      }),
      {
        provide: sharedPreferencesProvider,
        useValue: new MapPreferencesStore({ echoVRIP: '10.9.0.1' }),
      },
      { provide: frameProvider, useValue: signal(parseFrame('{"sessionip":"10.0.0.5"}')) },
      { provide: Navigator, useValue: { pages: signal([linkPage]), close: () => undefined } },
      { provide: LINK_PAGE, useValue: linkPage },
      {
        provide: ServerOverlays,
        useValue: {
          load: async () => ({
            alert: (data: AlertData) => void alerts.push(data),
            pin: async () => undefined,
          }),
        },
      },
      ServerStateWidget,
    ],
  });
}

const cases = outcomes.flatMap(([fault, ...expected]) =>
  kinds.map((kind, index) => [kind, fault, expected[index]!] as const),
);

describe('peer faults', () => {
  it.each(cases)('%s, peer fault %s: %s', async (kind, fault, expected) => {
    const target = targets[kind];
    const peer = target.peer();
    // All three are reset, not just the target's peer, because PIN outcomes also read the requests
    // of the game.
    for (const each of [community, game, geo]) each.reset();
    const routes: Record<string, string> = {
      [`${community.host}:8080`]: community.origin,
      '10.9.0.1:6721': game.origin,
      'geo.test': geo.origin,
    };
    // Only the target's address is led to the closed port, so the other services stay reachable.
    if (fault === 'refused') routes[target.address()] = closedOrigin;
    else peer.always('/', scripted(fault, target.goodBody));
    // Just these four functions are faked; sockets and promises keep running for real, and so
    // waiting must not rely on timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    configure(routes);

    const run = await target.start();
    if (fault === 'hang' || fault === 'slow drip') {
      // The clock moves only once the peer has the request, so that the limit runs out on an
      // exchange under way and not on one still being prepared.
      await untilWithoutTimers(() => peer.requests.length > 0);
      await vi.advanceTimersByTimeAsync(target.limitMs);
    }
    await untilWithoutTimers(() => run.outcome() !== undefined, 100_000);
    expect(run.outcome()).toBe(expected);
  });
});

/*
 * Draws random HTTP answers, scripts each onto a simulated peer and checks what the frame poller,
 * the server list page and the geolocation client make of it. Every property works out its
 * expectation from the same status, content type and bytes that it serves, so the generators can
 * mix good and bad input freely. The peers start once and serve all the tests, while the recording
 * console and the testing module are renewed before each test. The runs inside one property share
 * all of these, so each run has to clear what the one before it left behind.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { CommunityPeer, startCommunityPeer } from '../../peers/community/community-peer';
import { defaultServers } from '../../peers/community/default-servers';
import { EchoPeer, startEchoPeer } from '../../peers/echo/echo-peer';
import { sessionFrameText } from '../../peers/echo/session-frame';
import { GeoPeer, startGeoPeer } from '../../peers/geo/geo-peer';
import { RecordingConsole, fakePlatformProviders } from '../testing/fake-platform';
import { LoopbackTransport } from '../testing/loopback-transport';
import { onFreeLoopbackAddress } from '../testing/loopback-address';
import { MappedTransport } from '../testing/mapped-transport';
import { untilWithoutTimers } from '../testing/until-without-timers';
import { APIFrame, parseFrame } from './echo/api-frame';
import { FrameFetcher } from './echo/frame-fetcher';
import { GeoClient } from './echo/geo-client';
import { decodeBody } from './net/decode-body';
import { JsonObject, type JsonValue } from './net/json-value';
import { parseJson } from './net/parse-json';
import { MapPreferencesStore } from './platform/map-preferences-store';
import type { AlertData } from './servers/alert-dialog';
import { ServerOverlays } from './servers/server-overlays';
import { ServerStateWidget } from './servers/server-state-widget';
import { sortServers } from './servers/sort-servers';
import { sharedPreferencesProvider } from './state/cells';

// The callers' outcomes for answers made up at random, served by the simulators over loopback.
// The expected outcome of each answer is worked out with the pure readers, whose own generated
// tests live beside them; here the bytes travel through a real exchange to the real caller.

interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/**
 * A cut made in noise can split a surrogate pair; TextEncoder writes the lone half as U+FFFD, so
 * this step still yields valid UTF-8.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Bad bodies every reader meets: broken, cut off, deeply nested, huge numbers, not text at all. */
function noise(valid: fc.Arbitrary<string>): fc.Arbitrary<string> {
  // The cut is at most one less than the length, so a non-empty text always loses its end: '{}'
  // becomes '' or '{'. A closed nest of brackets is valid JSON up to 20,000 levels deep, which is
  // why results are compared with sameJson.
  return fc.oneof(
    fc.constantFrom(
      '',
      ' ',
      'null',
      '"',
      '[',
      '{"',
      '1e999999',
      '123456789012345678901234567890',
      '-0',
      '[1,]',
      '{"a":1,}',
      '\ufeff[]',
      '[]junk',
    ),
    fc.json({ maxDepth: 3 }),
    valid.chain((text) =>
      fc.nat({ max: Math.max(text.length - 1, 0) }).map((cut) => text.slice(0, cut)),
    ),
    fc
      .tuple(fc.integer({ min: 1, max: 20_000 }), fc.boolean())
      .map(([depth, closed]) => '['.repeat(depth) + (closed ? ']'.repeat(depth) : '')),
    fc.string({ unit: 'binary', maxLength: 20 }),
  );
}

/**
 * Weights keep enough answers good to reach the success branches: about 6 in 7 have status 200,
 * and about 3 in 7 carry an unspoiled text from valid. The content type is drawn independently, so
 * good bytes may still come under a charset that does not fit them.
 */
function answers(valid: fc.Arbitrary<string>): fc.Arbitrary<Answer> {
  const text = fc.oneof({ weight: 3, arbitrary: valid }, { weight: 2, arbitrary: noise(valid) });
  const bytes = fc.oneof(
    { weight: 5, arbitrary: text.map(utf8) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }) },
    {
      weight: 1,
      arbitrary: fc.tuple(text, fc.nat()).map(([body, at]) => {
        // An empty body is swapped for 'x' because a remainder by zero gives NaN and no byte would
        // be spoiled. The byte 0xff never occurs in UTF-8, so one is enough to break the text:
        // '{}' with at = 5 has its byte at 5 % 2 = 1 overwritten.
        const encoded = utf8(body.length === 0 ? 'x' : body);
        encoded[at % encoded.length] = 0xff;
        return encoded;
      }),
    },
  );
  return fc.record({
    status: fc.oneof(
      { weight: 6, arbitrary: fc.constant(200) },
      fc.constantFrom(201, 302, 400, 403, 404, 418, 500, 503, 599),
    ),
    contentType: fc.constantFrom(
      null,
      'application/json',
      'application/json; charset=utf-8',
      'text/plain; charset=iso-8859-1',
      'text/plain; charset=us-ascii',
      'application/json; charset=utf-16le',
      'text/plain; charset=bogus',
      'json',
      'text/plain; charset="utf-8',
    ),
    body: bytes,
  });
}

/** The body as the app reads it, or undefined when it cannot be read as text. */
function text(answer: Answer): string | undefined {
  // Undefined stands for a failed decoding only. An empty body is readable and gives '', so
  // callers must compare with undefined and not test for a falsy value.
  try {
    return decodeBody(answer.contentType, answer.body);
  } catch {
    return undefined;
  }
}

/**
 * The value is wrapped so that JSON null stays apart from a body that cannot be read:
 * json(answer)?.value is null for the first and undefined for the second.
 */
function json(answer: Answer): { value: JsonValue } | undefined {
  const body = text(answer);
  try {
    return body === undefined ? undefined : { value: parseJson(body) };
  } catch {
    return undefined;
  }
}

const record = fc.record({
  type: fc.constantFrom('Lobby', 'Ready', 'Arena', 'social', 'Lobby_Combat'),
  locked: fc.boolean(),
  isFull: fc.boolean(),
  users: fc.array(fc.string({ unit: 'binary', maxLength: 6 }), { maxLength: 3 }),
  sessionId: fc.uuid(),
});
/**
 * Elements are server records or arbitrary JSON values, so a list that parses may still be one
 * that sortServers rejects.
 */
const serverLists = fc.oneof(
  fc
    .array(fc.oneof(record, fc.jsonValue({ maxDepth: 2 })), { maxLength: 5 })
    .map((list) => JSON.stringify(list)),
  fc.constant(JSON.stringify(defaultServers)),
);
/**
 * Identifiers are not limited to UUIDs: empty texts, quotes and control characters turn up too,
 * and have to survive the trip into the join request.
 */
const sessionIdText = fc.oneof(fc.uuid(), fc.string({ unit: 'binary', maxLength: 12 }));
/**
 * The clock is written into the text as a plain number, so NaN and the infinities are excluded:
 * they would print as words that are not JSON.
 */
const frames = fc.oneof(
  fc.constantFrom(
    sessionFrameText(2),
    sessionFrameText(10),
    '{}',
    '{"sessionip":"10.0.0.5"}',
    '{"game_clock":12}',
  ),
  fc
    .record({
      sessionip: fc.string(),
      game_clock: fc.double({ noNaN: true, noDefaultInfinity: true }),
    })
    .map(
      ({ sessionip, game_clock }) =>
        `{"sessionip":${JSON.stringify(sessionip)},"game_clock":${game_clock}}`,
    ),
);
const locations = fc.oneof(
  fc.constantFrom('{"country":"Norway","lat":59.91}', '{}', 'null', '[1]', '"x"'),
  fc.json({ maxDepth: 2 }),
);

/** Deep equality without recursion: expect().toEqual would overflow on the deeply nested answers. */
function sameJson(left: unknown, right: unknown): boolean {
  // Pairs still to compare wait on this stack. For [1,[2]] against [1,[3]] the outer pair pushes
  // (1, 1) and ([2], [3]); the latter is popped first and pushes (2, 3), which ends the comparison
  // with false. Each entry is itself an array, so a compared undefined cannot be mistaken for the
  // empty stack.
  const pairs: [unknown, unknown][] = [[left, right]];
  for (let pair = pairs.pop(); pair !== undefined; pair = pairs.pop()) {
    const [a, b] = pair;
    if (Array.isArray(a) && Array.isArray(b)) {
      if (a.length !== b.length) return false;
      a.forEach((item, index) => pairs.push([item, b[index]]));
    } else if (a instanceof JsonObject && b instanceof JsonObject) {
      if (a.size !== b.size) return false;
      // With equal sizes, finding every key of a in b also rules out extra keys in b. The order of
      // the keys does not matter.
      for (const [key, item] of a) {
        if (!b.has(key)) return false;
        pairs.push([item, b.get(key)]);
      }
    } else if (!Object.is(a, b)) return false;
  }
  return true;
}

/**
 * The peers outlive the runs, so the reset comes first and the script second; the other way round,
 * the reset would act on the answer just set.
 */
function serve(peer: CommunityPeer | EchoPeer | GeoPeer, path: string, answer: Answer): void {
  peer.reset();
  peer.script(path, { status: answer.status, contentType: answer.contentType, body: answer.body });
}

let community: CommunityPeer;
let game: EchoPeer;
let geo: GeoPeer;
/**
 * Hides the global console in this whole module: console.lines holds what the app logged, not what
 * the test runner prints.
 */
let console: RecordingConsole;

// The community peer has to listen on port 8080, so it is the loopback address that is searched
// for. The other two peers are asked for no particular port.
beforeAll(async () => {
  community = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
  game = await startEchoPeer();
  geo = await startGeoPeer();
});

afterAll(() => Promise.all([community.close(), game.close(), geo.close()]));

beforeEach(() => {
  console = new RecordingConsole();
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders({
        transport: new MappedTransport(new LoopbackTransport(), {
          [`${community.host}:8080`]: community.origin,
          '10.9.0.1:6721': game.origin,
          [`127.0.0.1:${geo.port}`]: geo.origin,
        }),
        console,
        model: async () => 'Quest 3',
        settings: { communityHost: community.host, geoHost: `127.0.0.1:${geo.port}` },
      }),
      { provide: sharedPreferencesProvider, useValue: new MapPreferencesStore({}) },
    ],
  });
});

describe('the frame poller', () => {
  it('gives a frame, or no frame with exactly one line, or no frame silently for other statuses', async () => {
    const fetcher = TestBed.runInInjectionContext(
      () => new FrameFetcher(signal('10.9.0.1'), signal('6721')),
    );
    // Only fetchAPI is under test: no tick may take the scripted answers.
    fetcher.dispose();
    await fc.assert(
      fc.asyncProperty(answers(frames), async (answer) => {
        serve(game, '/session', answer);
        // Emptied in place, since the app holds this same console for all the runs.
        console.lines.length = 0;
        const frame = await fetcher.fetchAPI('10.9.0.1', '6721');
        // Status 500 is read like 200: a 500 with a good frame gives that frame, while a 404 with
        // the same body gives no frame and logs nothing.
        if (answer.status !== 200 && answer.status !== 500) {
          expect([frame, console.lines]).toEqual([undefined, []]);
          return;
        }
        const body = text(answer);
        let expected: APIFrame | undefined;
        try {
          expected = body === undefined ? undefined : parseFrame(body);
        } catch {
          expected = undefined;
        }
        expect(frame?.sessionip).toBe(expected?.sessionip);
        // Comparing sessionip alone could not tell a missing frame from one without that field, so
        // presence is checked separately.
        expect(frame === undefined).toBe(expected === undefined);
        expect(console.lines).toHaveLength(expected === undefined ? 1 : 0);
      }),
      { numRuns: 100 },
    );
  });
});

describe('the server list page', () => {
  const alerts: AlertData[] = [];

  beforeEach(() => {
    alerts.length = 0;
    // This and the added provider must come before questState first injects something, because
    // TestBed refuses changes once its module is instantiated.
    TestBed.overrideProvider(ServerOverlays, {
      useValue: {
        load: async () => ({
          alert: (data: AlertData) => void alerts.push(data),
          pin: async () => undefined,
        }),
      },
    });
    TestBed.configureTestingModule({ providers: [ServerStateWidget] });
  });

  // One state serves all the runs of a property. The address is set by hand so that joins go to
  // the echo peer without a probe to find it.
  async function questState(): Promise<ServerStateWidget> {
    const state = TestBed.inject(ServerStateWidget);
    await state.checkQuest();
    state.echoIP = '10.9.0.1';
    return state;
  }

  const joins = () => game.requests.filter((request) => request.path === '/join_session');

  /** Runs a PIN request and waits for its outcome: the join it starts, or its alert. */
  async function outcomeOf(run: () => Promise<void>) {
    // Both records are cleared before the run starts: a join or alert left from the previous run
    // would end the wait below at once.
    game.reset();
    alerts.length = 0;
    await run();
    await untilWithoutTimers(() => joins().length > 0 || alerts.length > 0);
    // The alerts are copied because the shared array is emptied in place by the next call.
    return { joined: joins().map((request) => request.body), alerts: [...alerts] };
  }

  // The exact text the game must receive, with the identifier escaped: a"b is sent as "a\"b".
  const joinBody = (sessionId: string) =>
    `{"session_id":${JSON.stringify(sessionId)},"team_idx":0}`;

  it('keeps the sorted list of a 200 JSON array and empties it for every other answer', async () => {
    const state = await questState();
    await fc.assert(
      fc.asyncProperty(answers(serverLists), async (answer) => {
        serve(community, '/servers/active', answer);
        // A list that is already there shows that a failed call really empties it; starting from
        // an empty one would prove nothing.
        state.servers.set(['an older list']);
        await state.makeOnlineServersCall();
        // Anything but a 200 that parses leaves undefined here, so a 404 carrying a perfect list
        // is expected to give an empty one, as is a 200 with '{}'.
        const list = answer.status === 200 ? json(answer)?.value : undefined;
        let expected: readonly JsonValue[] = [];
        try {
          if (Array.isArray(list)) expected = sortServers(list);
        } catch {
          expected = [];
        }
        expect(sameJson(state.servers(), expected)).toBe(true);
        // A failed refresh stays silent, whatever the answer was.
        expect(alerts).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });

  it('joins the identifier of a 200 JSON-string start answer, and alerts "Error" otherwise', async () => {
    const state = await questState();
    await fc.assert(
      fc.asyncProperty(answers(sessionIdText.map((id) => JSON.stringify(id))), async (answer) => {
        serve(community, '/servers/start/private/', answer);
        const outcome = await outcomeOf(() => state.createPriv('4321'));
        const body = text(answer);
        const started = answer.status === 200 ? json(answer)?.value : undefined;
        // Any JSON string counts as an identifier, even the empty one, while a 200 holding null, a
        // list or broken JSON must end in the alert.
        if (typeof started === 'string') {
          expect(outcome).toEqual({ joined: [joinBody(started)], alerts: [] });
        } else {
          expect(outcome.joined).toEqual([]);
          expect(outcome.alerts).toHaveLength(1);
          expect(outcome.alerts[0]!.title).toBe('Error');
          // The message is the server's own text only for a readable answer with another status.
          // For a 200 that is no JSON string, or for unreadable bytes, just the title is fixed.
          if (body !== undefined && answer.status !== 200)
            expect(outcome.alerts[0]!.message).toBe(body);
        }
      }),
      { numRuns: 100 },
    );
  });

  it('joins a 200 check answer exactly as received, and alerts "Error" with the body otherwise', async () => {
    const state = await questState();
    await fc.assert(
      fc.asyncProperty(answers(sessionIdText), async (answer) => {
        serve(community, '/servers/check/', answer);
        const outcome = await outcomeOf(() =>
          state.checkPinAndJoin(
            JsonObject.fromEntries([['sessionId', 'A1B2C3D4-E5F6-4789-8ABC-DEF012345678']]),
            '4321',
          ),
        );
        const body = text(answer);
        // Checked before the status, because unreadable bytes end in an alert even with a 200.
        if (body === undefined) {
          expect(outcome).toEqual({
            joined: [],
            alerts: [{ title: 'Error', message: expect.any(String) }],
          });
        } else if (answer.status === 200) {
          // The body is not parsed here, unlike a start answer: a 200 with the text null joins
          // "null", and an empty body joins "".
          expect(outcome).toEqual({ joined: [joinBody(body)], alerts: [] });
        } else {
          expect(outcome).toEqual({ joined: [], alerts: [{ title: 'Error', message: body }] });
        }
      }),
      { numRuns: 100 },
    );
  });
});

describe('the geolocation lookup', () => {
  it('gives the object of a 200 answer, nothing for JSON null, and fails for everything else', async () => {
    const client = TestBed.inject(GeoClient);
    await fc.assert(
      fc.asyncProperty(answers(locations), async (answer) => {
        serve(geo, '/ip_geolocation/', answer);
        // Both endings become plain values, so a lookup that succeeds with nothing can be told
        // from one that fails.
        const result = await client.getIPAPI('10.0.0.5').then(
          (location) => ({ location }),
          (error: unknown) => ({ error }),
        );
        // The three endings hang on null and undefined staying distinct: a 200 with null expects
        // no location, while a 200 with [1] or a 404 with '{}' expects an error.
        const location = answer.status === 200 ? json(answer)?.value : undefined;
        if (location instanceof JsonObject) {
          expect('location' in result && sameJson(result.location, location)).toBe(true);
        } else if (location === null) expect(result).toEqual({ location: undefined });
        else expect(result).toEqual({ error: expect.any(Error) });
      }),
      { numRuns: 100 },
    );
  });
});

/*
 * Draws the live match view in jsdom with frames built by the simulator peers and reads it back
 * through a harness. Two signals stand in for the frame and failure cells, so a test decides what
 * the view sees and when. The server's location still goes through a real lookup, answered by a
 * local geolocation peer that is started for each test. `show` sets up the module, draws once and
 * hands back the element, the harness and a `redraw`; answers of the peer have to be scripted
 * before it is called.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { manualChangeDetection } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';

import { float, writeFrameJson, type FrameObject } from '../../../peers/echo/frame-json';
import { MatchPlay } from '../../../peers/echo/match-play';
import { buildSessionFrame } from '../../../peers/echo/session-frame';
import { GeoPeer, startGeoPeer } from '../../../peers/geo/geo-peer';
import { APIFrame, parseFrame } from '../echo/api-frame';
import type { FrameFailure } from '../echo/frame-failure';
import { frameFailureProvider, frameProvider } from '../state/cells';
import {
  MemoryFriendsStore,
  RecordingShare,
  fakePlatformProviders,
} from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { LiveMatchHarness } from '../../testing/pages/live-match-harness';
import { LiveMatch } from './live-match';

let geo: GeoPeer;

// A new peer per test, so `geo.requests` and the scripted answers never carry over from the test
// before.
beforeEach(async () => {
  geo = await startGeoPeer();
});

afterEach(async () => {
  // The view goes first, so that nothing is left to ask the peer once it closes.
  TestBed.resetTestingModule();
  await geo.close();
});

/**
 * Goes through JSON text and the app's own parser, so the view gets frames of the kind it would
 * get from the game.
 */
const frameOf = (value: FrameObject) => parseFrame(writeFrameJson(value));

/** A frame of the simulator's match after this many seconds. */
function matchFrame(seconds: number): APIFrame {
  // Starts from a new match each time, so the result depends on the number of seconds alone: 60
  // means sixty advances from the start.
  const match = new MatchPlay();
  for (let second = 0; second < seconds; second++) match.advance();
  return frameOf(match.frame());
}

/**
 * Leave `first` undefined to see the failure text; an empty frame shows the waiting line instead.
 */
async function show(
  first: APIFrame | undefined,
  failure?: FrameFailure,
  platform: { overlayUrl?: string; share?: RecordingShare; friends?: MemoryFriendsStore } = {},
) {
  const frame = signal(first);
  const lastFailure = signal(failure);
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders({
        transport: new LoopbackTransport(),
        settings: { geoHost: `127.0.0.1:${geo.port}`, overlayUrl: platform.overlayUrl },
        ...(platform.share ? { share: platform.share } : {}),
        ...(platform.friends ? { friends: platform.friends } : {}),
      }),
      { provide: frameProvider, useValue: frame.asReadonly() },
      { provide: frameFailureProvider, useValue: lastFailure.asReadonly() },
    ],
  });
  const fixture = TestBed.createComponent(LiveMatch);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Drawn once, as a user first sees it; each read of the harness then waits for the view to settle.
  const live = await manualChangeDetection(() =>
    TestbedHarnessEnvironment.harnessForFixture(fixture, LiveMatchHarness),
  );
  // Both cells are set before anything is drawn, so the view never shows a new frame with an old
  // failure. Leaving out the failure clears it.
  const redraw = async (next?: APIFrame, nextFailure?: FrameFailure) => {
    frame.set(next);
    lastFailure.set(nextFailure);
    await fixture.whenStable();
  };
  return { element, live, redraw };
}

describe('LiveMatch', () => {
  it('shows the match: score, clock, facts, two team tables, spectators and the last throw', async () => {
    // 60 s in: a spectator has joined and the fifth blue player too.
    const { live } = await show(matchFrame(60));
    // The seconds and the scores are matched by shape only, since the simulated play decides them.
    expect(await live.clock()).toMatch(/^Game clock 04:\d\d\.00$/);
    expect(await live.score()).toEqual([
      expect.stringMatching(/^Blue \d+$/),
      expect.stringMatching(/^Orange \d+$/),
    ]);
    // The game's own values in players' words.
    expect(await live.facts()).toEqual([
      ['Status', 'Playing'],
      ['Match type', 'Arena'],
      ['Map', 'Arena'],
      ['Match', 'Public'],
      ['Local player', 'Łukasz'],
    ]);

    expect(await live.teams()).toEqual(['Blue team', 'Orange team']);
    const scopes = await live.headerScopes();
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(scopes.length).toBeGreaterThan(0);
    expect(scopes.every((scope) => scope === 'col')).toBe(true);
    expect((await live.columns()).slice(0, 10)).toEqual([
      'Ping (ms)',
      'Points',
      'Goals',
      'Assists',
      'Saves',
      'Stuns',
      'Steals',
      'Blocks',
      'Shots taken',
      'Possession time (s)',
    ]);
    expect(await live.playerNames()).toEqual([
      'Zoë',
      'Łukasz',
      '渚',
      'kestrel_77',
      'Marek',
      'Ana',
      'Bjørn',
      'Rin',
      'Drift',
    ]);
    // Every cell: integers bare, possession time as the float it is.
    for (const row of await live.rows()) {
      // Cell 0 is the player's name, so cell n belongs to column n - 1: cells 1 to 9 run from ping
      // to shots taken, and cell 10 is the possession time.
      expect(row.slice(1, 10).every((cell) => /^\d+$/.test(cell))).toBe(true);
      expect(row[10]).toMatch(/^\d+\.\d+$/);
    }
    expect(await live.spectators()).toEqual(['Player11']);
    // Four speeds, each a decimal number with its unit.
    expect(await (await live.part('Last throw'))?.values()).toEqual([
      expect.stringMatching(/^\d+\.\d+ m\/s$/),
      expect.stringMatching(/^\d+\.\d+ m\/s$/),
      expect.stringMatching(/^\d+\.\d+ m\/s$/),
      expect.stringMatching(/^\d+\.\d+ m\/s$/),
    ]);
  });

  // The integers here are larger than 2^53, so a detour through a number anywhere between frame
  // and view would change their last digits.
  it('writes values as the frame holds them: every digit of a big integer, fixed decimals', async () => {
    const { live } = await show(
      frameOf({
        ...buildSessionFrame(0),
        blue_points: 12345678901234567890n,
        teams: [
          {
            team: 'BLUE TEAM',
            players: [
              {
                name: 'Zoë',
                ping: 98765432109876543210n,
                stats: {
                  possession_time: float(0),
                  points: 0,
                  shots_taken: 18446744073709551615n,
                },
              },
            ],
          },
        ],
      }),
    );
    expect(await live.bluePoints()).toBe('12345678901234567890');
    // The player has only three stats, so the six columns from goals to blocks show a dash. Zero
    // points stay "0", as a value that is there, while a possession time of zero keeps its
    // decimal: "0.0".
    expect(await live.rows()).toEqual([
      [
        'Zoë',
        '98765432109876543210',
        '0',
        '–',
        '–',
        '–',
        '–',
        '–',
        '–',
        '18446744073709551615',
        '0.0',
      ],
    ]);
  });

  // The second player has stats but no name. A friend is stored by name, so there is nothing a
  // star could store for that row.
  it('stars a named player as a friend, and gives a player without a name no star', async () => {
    const friends = new MemoryFriendsStore();
    const { live } = await show(
      frameOf({
        ...buildSessionFrame(0),
        teams: [
          {
            team: 'BLUE TEAM',
            players: [{ name: 'Zoë', stats: {} }, { stats: {} }],
          },
        ],
      }),
      undefined,
      { friends },
    );
    expect(await live.friendStars()).toEqual([{ label: 'Friend: Zoë', pressed: false }]);
    await live.toggleFriend('Zoë');
    // The store has been told the name and the new state; the next read shows that the star
    // follows it.
    expect(friends.changes).toEqual([['Zoë', true]]);
    expect(await live.friendStars()).toEqual([{ label: 'Friend: Zoë', pressed: true }]);
  });

  // A missing list and an empty one must look alike. The spectators team is in the frame here, so
  // its part stays and says that nobody is in it.
  it('shows a team without "players" empty, the spectators without players, and no last throw', async () => {
    const { live } = await show(
      frameOf({
        ...buildSessionFrame(2),
        teams: [
          { team: 'BLUE TEAM' },
          { team: 'ORANGE TEAM', players: [] },
          { team: 'SPECTATORS' },
        ],
        last_throw: undefined,
      }),
    );
    expect(await live.teams()).toEqual(['Blue team', 'Orange team']);
    expect(await live.rows()).toEqual([['No players'], ['No players']]);
    expect(await live.spectatorsLine()).toBe('No spectators');
    expect(await (await live.part('Last throw'))?.lines()).toEqual(['No throw in this frame']);
  });

  // An absent address and an empty one get different words, but neither may lead to a request.
  it.each([
    ['absent', undefined, 'No server address in this frame'],
    ['empty', '', "The frame's server address is empty"],
  ])('looks nothing up for an %s sessionip', async (_, sessionip, shown) => {
    const { live } = await show(frameOf({ ...buildSessionFrame(), sessionip }));
    expect(await (await live.part('Server'))?.lines()).toEqual([shown]);
    // Checked after the lines were read: the view has settled by then, so a lookup begun by
    // drawing would show up here.
    expect(geo.requests).toEqual([]);
  });

  it('shows "Locating…", then the place as "City, Region, Country" and none of the raw keys', async () => {
    // The delay keeps the lookup open long enough to read "Locating…". The answer has both region
    // keys: "regionName" is tried first, so "Hesse" wins over "HE".
    geo.script('/ip_geolocation/', {
      delayMs: 100,
      contentType: 'application/json',
      body: '{"ip":"203.0.113.17","country":"Germany","countryCode":"DE","region":"HE","regionName":"Hesse","city":"Frankfurt am Main","lat":50.1109,"isp":"Hetzner"}',
    });
    const { live, element } = await show(frameOf(buildSessionFrame()));
    // Read as it stands: the harness would otherwise wait for the lookup to end.
    await manualChangeDetection(async () => {
      expect(await live.address()).toBe('203.0.113.17');
      expect(await live.place()).toBe('Locating…');
    });
    // The answer arrives in its own time, so the place is read again until it is there.
    await vi.waitFor(async () => {
      expect(await live.place()).toBe('Frankfurt am Main, Hesse, Germany');
    });
    // Covers keys and values alike: of the answer, only city, region and country may reach the
    // page.
    for (const raw of ['countryCode', 'lat', '50.1109', 'isp', 'Hetzner']) {
      expect(element.textContent).not.toContain(raw);
    }
  });

  // In the Japan row the city is blank after trimming and the region is a number, so both are
  // passed over and no stray comma is left. The Ashburn row has no "regionName", so "region" is
  // used.
  it.each([
    [
      'a region by its short key',
      '{"city":"Ashburn","region":"Virginia","country":"United States"}',
      'Ashburn, Virginia, United States',
    ],
    ['the country alone', '{"country":"Japan","city":" ","region":7}', 'Japan'],
    ['no place at all', '{"ip":"203.0.113.17","lat":1.5}', 'Location unknown'],
    ['JSON null', 'null', 'Location unknown'],
  ])('writes %s as a place', async (_, body, place) => {
    geo.script('/ip_geolocation/', { contentType: 'application/json', body });
    const { live } = await show(frameOf(buildSessionFrame()));
    await vi.waitFor(async () => {
      expect(await live.place()).toBe(place);
    });
  });

  // Known values are translated and unknown ones pass through unchanged, so a new map or mode
  // still shows something. An empty status is a known case of its own, "No match".
  it.each([
    [
      'known values in words',
      { game_status: 'post_match', match_type: 'Echo_Combat', map_name: 'mpl_combat_gauss' },
      ['Match over', 'Combat', 'Surge'],
    ],
    [
      'unknown values as they come',
      { game_status: 'halftime_show', match_type: 'Echo_Arena_2', map_name: 'mpl_new' },
      ['halftime_show', 'Echo_Arena_2', 'mpl_new'],
    ],
    [
      'an empty status',
      { game_status: '', match_type: 'Social_2.0', map_name: 'mpl_lobby_b2' },
      ['No match', 'Lobby', 'Lobby'],
    ],
  ])('shows %s', async (_, values, shown) => {
    const { live } = await show(frameOf({ ...buildSessionFrame(), ...values }));
    // The first three facts are status, match type and map, in that order; only their values are
    // compared.
    expect((await live.facts()).slice(0, 3).map(([, value]) => value)).toEqual(shown);
  });

  // A number as the map's name counts as no name, and the whole row goes rather than showing a
  // dash.
  it('leaves the map out when the frame names none', async () => {
    const { live } = await show(frameOf({ ...buildSessionFrame(), map_name: 42 }));
    const terms = (await live.facts()).map(([term]) => term);
    // Shows that the facts were drawn at all; an empty list would also lack "Map".
    expect(terms).toContain('Status');
    expect(terms).not.toContain('Map');
  });

  // The first row has a frame without content, so the view waits. The others have no frame, so
  // their lines are the failure's headline followed by its steps. The texts are written out here
  // rather than taken from `failureText`, so a change of wording shows up as a failing row.
  it.each<[string, APIFrame | undefined, FrameFailure | undefined, string[]]>([
    [
      'the empty frame before the first tick',
      APIFrame.empty(),
      undefined,
      ['Waiting for the game…'],
    ],
    [
      'a game that does not answer',
      undefined,
      { kind: 'not-answering', host: '192.168.1.20', port: '6721' },
      [
        'Echo VR is not answering at 192.168.1.20:6721',
        'Start Echo VR and go into a match or the lobby.',
        'Turn on API Access in the game’s settings.',
        'Check the address: the app asks the game at 192.168.1.20, port 6721. If the game runs on another device, set its address in the preferences "echoVRIP" (address) and "echoVRPort" (port).',
      ],
    ],
    [
      'an address that is no URL',
      undefined,
      { kind: 'invalid-address', host: '127.0.0.1', port: '67a1' },
      [
        'The Echo VR address 127.0.0.1:67a1 is not valid',
        'Set the game’s address in the preferences "echoVRIP" (address) and "echoVRPort" (port): for example 127.0.0.1 and 6721, the game’s own port.',
      ],
    ],
    [
      'a status',
      undefined,
      { kind: 'status', status: 404 },
      [
        'Echo VR answered with status 404',
        'Something other than the game may answer there: check the preferences "echoVRIP" (address) and "echoVRPort" (port).',
      ],
    ],
    [
      'a frame the app cannot read',
      undefined,
      { kind: 'unreadable', reason: 'teams[0].players[0]: "stats" is required' },
      ['Echo VR sent a session the app cannot read: teams[0].players[0]: "stats" is required'],
    ],
    [
      'an answer that is not HTTP',
      undefined,
      { kind: 'broken-answer', reason: 'Parse Error: Expected HTTP/' },
      ['Echo VR gave no usable answer: Parse Error: Expected HTTP/'],
    ],
  ])('says so for %s', async (_, frame, failure, lines) => {
    const { live } = await show(frame, failure);
    expect(await live.stateLines()).toEqual(lines);
    // Neither waiting nor a failure may leave an empty table beside the message.
    expect(await live.teams()).toEqual([]);
    expect(await live.rows()).toEqual([]);
  });

  // A live region is read aloud whenever its text changes, so the clock, which moves with nearly
  // every frame, has to stay out of it.
  it('redraws in place with each frame, and the live region changes only with the score', async () => {
    const match = new MatchPlay();
    for (let second = 0; second < 10; second++) match.advance();
    const { element, redraw, live } = await show(frameOf(match.frame()));
    // Kept from the first drawing and compared by identity at the end: a rebuilt table or region
    // would be another element, even with the same text.
    const table = element.querySelector('table');
    const score = element.querySelector('[aria-live=polite]')!;
    expect(score.getAttribute('aria-atomic')).toBe('true');
    // The last eight characters are the time itself, such as "04:50.00", without the words before
    // it.
    expect(score.textContent).not.toContain((await live.clock()).slice(-8));
    let scoreChanges = 0;
    const observer = new MutationObserver((records) => (scoreChanges += records.length));
    // Watches text edited in place as well as nodes swapped inside the region, so either way of
    // updating the score is counted.
    observer.observe(score, { subtree: true, childList: true, characterData: true });
    const scores = new Set<string>();
    const clocks = new Set<string>();
    for (let second = 0; second < 40; second++) {
      match.advance();
      const frame = frameOf(match.frame());
      await redraw(frame);
      // A set keeps each score once, so its size less one is the number of moves between the
      // scores seen.
      scores.add(`${frame.bluePoints}:${frame.orangePoints}`);
      clocks.add(await live.clock());
    }
    // Observer callbacks run as microtasks. Yielding once lets the last records in before
    // `disconnect` would discard them.
    await Promise.resolve();
    observer.disconnect();
    expect(element.querySelector('table')).toBe(table);
    expect(element.querySelector('[aria-live=polite]')).toBe(score);
    // Proves that the view was really redrawn while the region kept still; the margin allows for
    // clock texts that repeat.
    expect(clocks.size).toBeGreaterThan(30);
    // One text change per team whose points moved; 40 s of play hold a goal or two.
    expect(scores.size).toBeGreaterThan(1);
    // Three scores seen, for example, mean two moves, and each may change both teams' texts: at
    // most four changes.
    expect(scoreChanges).toBeLessThanOrEqual(2 * (scores.size - 1));
    expect(scoreChanges).toBeGreaterThan(0);
  });

  it("copies the streamer overlay's address without showing it, and says where it is when the browser refuses", async () => {
    const overlayUrl = 'http://127.0.0.1:6731/?key=abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ';
    for (const [outcome, said] of [
      ['copied', 'Overlay address copied'],
      [
        'refused',
        'The browser did not let the app copy it; the host prints it where it was started.',
      ],
    ] as const) {
      const share = new RecordingShare(outcome);
      // There is neither a frame nor a failure here, so the overlay part has to be offered without
      // a match as well.
      const { element, live } = await show(undefined, undefined, { overlayUrl, share });
      const overlay = await live.overlay();
      expect(await overlay.explanation()).toBe(
        'For a browser source in OBS or another broadcast tool: score, clock and goals over your stream.',
      );
      await overlay.copy();
      // The whole address goes to the share, while the check of the page's text below finds no
      // part of its query there.
      expect(share.links).toEqual([overlayUrl]);
      expect(await overlay.outcome()).toBe(said);
      expect(element.textContent).not.toContain('abcdefghij');
      // The second round configures the test module again, which is an error once it has been used
      // and not reset.
      TestBed.resetTestingModule();
    }
  });

  it('has no overlay part where the platform has no overlay', async () => {
    const { element, live } = await show(frameOf(buildSessionFrame()));
    expect(await (await live.overlay()).isShown()).toBe(false);
    // The component's own element stays in the page with nothing inside. Were it gone, the
    // optional chaining would give undefined and the length check would fail.
    expect(element.querySelector('app-overlay-address')?.children).toHaveLength(0);
  });
});

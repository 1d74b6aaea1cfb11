import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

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
import { LiveMatch } from './live-match';

let geo: GeoPeer;

beforeEach(async () => {
  geo = await startGeoPeer();
});

afterEach(async () => {
  TestBed.resetTestingModule();
  await geo.close();
});

const frameOf = (value: FrameObject) => parseFrame(writeFrameJson(value));

/** A frame of the simulator's match after this many seconds. */
function matchFrame(seconds: number): APIFrame {
  const match = new MatchPlay();
  for (let second = 0; second < seconds; second++) match.advance();
  return frameOf(match.frame());
}

function show(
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
  const text = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) =>
      (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  const rows = () =>
    [...element.querySelectorAll('tbody tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()),
    );
  const redraw = async (next?: APIFrame, nextFailure?: FrameFailure) => {
    frame.set(next);
    lastFailure.set(nextFailure);
    await fixture.whenStable();
  };
  return { fixture, element, text, rows, redraw };
}

describe('LiveMatch', () => {
  it('shows the match: score, clock, facts, two team tables, spectators and the last throw', async () => {
    // 60 s in: a spectator has joined and the fifth blue player too.
    const { text, rows, element } = show(matchFrame(60));
    expect(text('.clock')).toEqual([expect.stringMatching(/^Game clock 04:\d\d\.00$/)]);
    expect(text('.score .points')).toEqual([
      expect.stringMatching(/^Blue \d+$/),
      expect.stringMatching(/^Orange \d+$/),
    ]);
    // The game's own values in players' words.
    expect(text('.facts dt').slice(0, 5)).toEqual([
      'Status',
      'Match type',
      'Map',
      'Match',
      'Local player',
    ]);
    expect(text('.facts dd').slice(0, 5)).toEqual([
      'Playing',
      'Arena',
      'Arena',
      'Public',
      'Łukasz',
    ]);

    expect(text('caption')).toEqual(['Blue team', 'Orange team']);
    const headers = [...element.querySelectorAll('thead th')];
    expect(headers.every((header) => header.getAttribute('scope') === 'col')).toBe(true);
    expect(text('thead .full').slice(0, 10)).toEqual([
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
    expect(text('tbody th[scope=row]')).toEqual([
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
    for (const row of rows()) {
      expect(row.slice(1, 10).every((cell) => /^\d+$/.test(cell!))).toBe(true);
      expect(row[10]).toMatch(/^\d+\.\d+$/);
    }
    expect(text('.spectator')).toEqual(['Player11']);
    expect(text('.part:nth-of-type(2) dd')).toEqual([
      expect.stringMatching(/^\d+\.\d+ m\/s$/),
      expect.stringMatching(/^\d+\.\d+ m\/s$/),
      expect.stringMatching(/^\d+\.\d+ m\/s$/),
      expect.stringMatching(/^\d+\.\d+ m\/s$/),
    ]);
  });

  it('writes values as the frame holds them: every digit of a big integer, fixed decimals', () => {
    const { text, rows } = show(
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
    expect(text('.points.blue .value')).toEqual(['12345678901234567890']);
    expect(rows()).toEqual([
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

  it('stars a named player as a friend, and gives a player without a name no star', async () => {
    const friends = new MemoryFriendsStore();
    const { element, fixture } = show(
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
    const stars = element.querySelectorAll<HTMLButtonElement>('tbody .star');
    expect([...stars].map((star) => star.getAttribute('aria-label'))).toEqual(['Friend: Zoë']);
    stars[0]!.click();
    await fixture.whenStable();
    expect(friends.changes).toEqual([['Zoë', true]]);
    expect(stars[0]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('shows a team without "players" empty, the spectators without players, and no last throw', () => {
    const { text, rows } = show(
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
    expect(text('caption')).toEqual(['Blue team', 'Orange team']);
    expect(rows()).toEqual([['No players'], ['No players']]);
    expect(text('.spectators')).toEqual(['No spectators']);
    expect(text('.part:nth-of-type(2) p')).toEqual(['No throw in this frame']);
  });

  it.each([
    ['absent', undefined, 'No server address in this frame'],
    ['empty', '', "The frame's server address is empty"],
  ])('looks nothing up for an %s sessionip', async (_, sessionip, shown) => {
    const { text, fixture } = show(frameOf({ ...buildSessionFrame(), sessionip }));
    await fixture.whenStable();
    expect(text('.part:last-of-type p')).toEqual([shown]);
    expect(geo.requests).toEqual([]);
  });

  it('shows "Locating…", then the place as "City, Region, Country" and none of the raw keys', async () => {
    geo.script('/ip_geolocation/', {
      delayMs: 100,
      contentType: 'application/json',
      body: '{"ip":"203.0.113.17","country":"Germany","countryCode":"DE","region":"HE","regionName":"Hesse","city":"Frankfurt am Main","lat":50.1109,"isp":"Hetzner"}',
    });
    const { text, fixture, element } = show(frameOf(buildSessionFrame()));
    expect(text('.address')).toEqual(['203.0.113.17']);
    expect(text('.location')).toEqual(['Locating…']);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(text('.location')).toEqual(['Frankfurt am Main, Hesse, Germany']);
    });
    for (const raw of ['countryCode', 'lat', '50.1109', 'isp', 'Hetzner']) {
      expect(element.textContent).not.toContain(raw);
    }
  });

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
    const { text, fixture } = show(frameOf(buildSessionFrame()));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(text('.location')).toEqual([place]);
    });
  });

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
  ])('shows %s', (_, values, shown) => {
    const { text } = show(frameOf({ ...buildSessionFrame(), ...values }));
    expect(text('.facts dd').slice(0, 3)).toEqual(shown);
  });

  it('leaves the map out when the frame names none', () => {
    const { text } = show(frameOf({ ...buildSessionFrame(), map_name: 42 }));
    expect(text('.facts dt')).not.toContain('Map');
  });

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
  ])('says so for %s', (_, frame, failure, lines) => {
    const { text } = show(frame, failure);
    expect(text('.state, .steps li')).toEqual(lines);
    expect(text('table')).toEqual([]);
  });

  it('redraws in place with each frame, and the live region changes only with the score', async () => {
    const match = new MatchPlay();
    for (let second = 0; second < 10; second++) match.advance();
    const { element, redraw, text } = show(frameOf(match.frame()));
    const table = element.querySelector('table');
    const score = element.querySelector('[aria-live=polite]')!;
    expect(score.getAttribute('aria-atomic')).toBe('true');
    expect(score.textContent).not.toContain(text('.clock')[0]!.slice(-8));
    let scoreChanges = 0;
    const observer = new MutationObserver((records) => (scoreChanges += records.length));
    observer.observe(score, { subtree: true, childList: true, characterData: true });
    const scores = new Set<string>();
    const clocks = new Set<string>();
    for (let second = 0; second < 40; second++) {
      match.advance();
      const frame = frameOf(match.frame());
      await redraw(frame);
      scores.add(`${frame.bluePoints}:${frame.orangePoints}`);
      clocks.add(text('.clock')[0]!);
    }
    await Promise.resolve();
    observer.disconnect();
    expect(element.querySelector('table')).toBe(table);
    expect(element.querySelector('[aria-live=polite]')).toBe(score);
    expect(clocks.size).toBeGreaterThan(30);
    // One text change per team whose points moved; 40 s of play hold a goal or two.
    expect(scores.size).toBeGreaterThan(1);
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
      const { element, fixture, text } = show(undefined, undefined, { overlayUrl, share });
      expect(text('app-overlay-address .explain')).toEqual([
        'For a browser source in OBS or another broadcast tool: score, clock and goals over your stream.',
      ]);
      element.querySelector<HTMLButtonElement>('app-overlay-address button')!.click();
      await fixture.whenStable();
      expect(share.links).toEqual([overlayUrl]);
      expect(text('app-overlay-address [role=status]')).toEqual([said]);
      expect(element.textContent).not.toContain('abcdefghij');
      TestBed.resetTestingModule();
    }
  });

  it('has no overlay part where the platform has no overlay', () => {
    const { element } = show(frameOf(buildSessionFrame()));
    expect(element.querySelector('app-overlay-address')?.children).toHaveLength(0);
  });
});

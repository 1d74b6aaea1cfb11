import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { float, writeFrameJson, type FrameObject } from '../../../peers/echo/frame-json';
import { MatchPlay } from '../../../peers/echo/match-play';
import { buildSessionFrame } from '../../../peers/echo/session-frame';
import { GeoPeer, startGeoPeer } from '../../../peers/geo/geo-peer';
import { APIFrame, parseFrame } from '../echo/api-frame';
import type { FrameFailure } from '../echo/frame-failure';
import { frameFailureProvider, frameProvider } from '../state/cells';
import { fakePlatformProviders } from '../../testing/fake-platform';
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

function show(first: APIFrame | undefined, failure?: FrameFailure) {
  const frame = signal(first);
  const lastFailure = signal(failure);
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders({
        transport: new LoopbackTransport(),
        settings: { geoHost: `127.0.0.1:${geo.port}` },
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
    expect(text('.facts dt').slice(0, 4)).toEqual([
      'Match type',
      'Status',
      'Match',
      'Local player',
    ]);
    expect(text('.facts dd').slice(0, 4)).toEqual(['Echo_Arena', 'playing', 'Public', 'Łukasz']);

    expect(text('caption')).toEqual(['BLUE TEAM', 'ORANGE TEAM']);
    const headers = [...element.querySelectorAll('thead th')];
    expect(headers.every((header) => header.getAttribute('scope') === 'col')).toBe(true);
    expect(text('table:first-of-type thead .visually-hidden').slice(0, 2)).toEqual([
      'Ping in milliseconds',
      'Points',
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
    // Every cell: integers bare, possession time with one decimal and its unit.
    for (const row of rows()) {
      expect(row.slice(1, 10).every((cell) => /^\d+$/.test(cell!))).toBe(true);
      expect(row[10]).toMatch(/^\d+\.\d s$/);
    }
    expect(text('.spectator')).toEqual(['Player11']);
    expect(text('.part:nth-of-type(2) dd')).toEqual([
      expect.stringMatching(/^\d+\.\d\d m\/s$/),
      expect.stringMatching(/^\d+\.\d\d m\/s$/),
      expect.stringMatching(/^\d+\.\d\d m\/s$/),
      expect.stringMatching(/^\d+\.\d\d m\/s$/),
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
        '0.0 s',
      ],
    ]);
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
    expect(text('caption')).toEqual(['BLUE TEAM', 'ORANGE TEAM']);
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

  it('shows "Locating…", then city, region and country, and the other keys as they are', async () => {
    geo.script('/ip_geolocation/', {
      delayMs: 100,
      contentType: 'application/json',
      body: '{"ip":"203.0.113.17","country":"Germany","city":"Frankfurt am Main","asn":98765432109876543210,"lat":50.1109,"as":{"name":"Hetzner","ids":[24940,true]}}',
    });
    const { text, fixture } = show(frameOf(buildSessionFrame()));
    expect(text('.address')).toEqual(['203.0.113.17']);
    expect(text('.location')).toEqual(['Locating…']);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(text('.location')).toEqual(['Frankfurt am Main, Germany']);
    });
    expect(text('.small div')).toEqual([
      'ip203.0.113.17',
      'asn98765432109876543210',
      'lat50.1109',
      'as{"name": "Hetzner", "ids": [24940, true]}',
    ]);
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
      { kind: 'not-answering', host: '127.0.0.1', port: '6721' },
      [
        'Echo VR is not answering at 127.0.0.1:6721',
        'The address comes from the preferences "echoVRIP" and "echoVRPort".',
      ],
    ],
    [
      'an address that is no URL',
      undefined,
      { kind: 'invalid-address', host: '127.0.0.1', port: '67a1' },
      [
        'The Echo VR address 127.0.0.1:67a1 is not valid',
        'The address comes from the preferences "echoVRIP" and "echoVRPort".',
      ],
    ],
    ['a status', undefined, { kind: 'status', status: 404 }, ['Echo VR answered with status 404']],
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
    expect(text('.state, .hint')).toEqual(lines);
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
});

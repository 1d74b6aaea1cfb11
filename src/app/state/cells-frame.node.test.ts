/*
 * Tests the poller behind the frame cell against a scripted game peer on loopback. A fake clock
 * fires the poll each second, while the request and answer cross real sockets, so the tests
 * advance time first and then wait for a visible result. An effect records each value the frame
 * cell announces, a recording console keeps the printed lines, and a separate cell holds the last
 * failure. Together they show which outcomes notify watchers, which print, and which do both.
 */
import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { EchoPeer, startEchoPeer } from '../../../peers/echo/echo-peer';
import { MapPreferencesStore } from '../platform/map-preferences-store';
import {
  frameFailureProvider,
  frameProvider,
  inGameProvider,
  sharedPreferencesProvider,
} from './cells';
import { RecordingConsole, fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { untilWithoutTimers } from '../../testing/until-without-timers';
import type { ScriptedAnswer } from '../../../peers/scripted-answer';
import { APIFrame } from '../echo/api-frame';
import type { FrameFailure } from '../echo/frame-failure';

let game: EchoPeer;
/**
 * Hides the global console within this file: a console call here goes to the recorder.
 */
let console: RecordingConsole;

beforeEach(async () => {
  // Only these timer functions are faked. Socket traffic keeps running by itself, which the
  // loopback requests need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  game = await startEchoPeer();
  console = new RecordingConsole();
});

afterEach(async () => {
  // Ends the poller before the game closes, so no tick runs against a closed port during clean-up.
  TestBed.resetTestingModule();
  vi.useRealTimers();
  // For the test that stops its game and starts no other, this is a second close of the same peer.
  await game.close();
});

/** The poller plus every value its watchers were told about. */
function startPolling(port = String(game.port)) {
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders({ transport: new LoopbackTransport(), console }),
      {
        provide: sharedPreferencesProvider,
        useValue: new MapPreferencesStore({ echoVRIP: '127.0.0.1', echoVRPort: port }),
      },
    ],
  });
  const frame = TestBed.inject(frameProvider);
  const notified: (APIFrame | undefined)[] = [];
  // The effect first runs at the tick below and pushes the cell's starting value. Emptying the
  // array afterwards leaves only changes made by polling; it must be emptied in place, because the
  // effect keeps pushing to this same array.
  TestBed.runInInjectionContext(() => effect(() => notified.push(frame())));
  TestBed.tick();
  notified.length = 0;
  return {
    frame,
    notified,
    inGame: TestBed.inject(inGameProvider),
    failure: TestBed.inject(frameFailureProvider),
  };
}

/** One tick: the timer fires, the request crosses loopback, the result is applied. */
async function tick(finished: () => boolean): Promise<void> {
  // One polling period. This sends the request, but the fake clock cannot bring the answer, which
  // needs the real wait below.
  await vi.advanceTimersByTimeAsync(1000);
  await untilWithoutTimers(() => {
    // Effects run only when flushed, so each round flushes them before asking whether the expected
    // result is there.
    TestBed.tick();
    return finished();
  });
  // A last flush, for effects still pending when the condition came true, such as one met by a
  // console line.
  TestBed.tick();
}

describe('frameProvider and frameFailureProvider', () => {
  // Before the first second has passed the cell holds an APIFrame without a session address, not
  // undefined, so inGame is true although no request has been sent.
  it('holds the empty frame, in game, before its first tick', () => {
    const { frame, inGame } = startPolling();
    expect(frame()).toBeInstanceOf(APIFrame);
    expect(frame()?.sessionip).toBeUndefined();
    expect(inGame()).toBe(true);
    expect(game.requests).toEqual([]);
  });

  it('prints a line for every failed tick but notifies only the first', async () => {
    // Noted before closing, so that the poller asks a port the game has just left.
    const port = String(game.port);
    await game.close();
    const { notified, inGame } = startPolling(port);
    for (let ticks = 1; ticks <= 3; ticks++) {
      await tick(() => console.lines.length === ticks);
    }
    // The first failure turns the frame into undefined. The next two set undefined over undefined,
    // which is no change, so three lines go with one notification.
    expect(notified).toEqual([undefined]);
    expect(inGame()).toBe(false);
  });

  // What counts is mostly the body: a 500 with a JSON object still gives a frame, while a 404
  // gives none even with one. Neither prints a line.
  it.each([
    ['404', { status: 404, body: '{}' }, false],
    ['500 with an object', { status: 500, body: '{"sessionip": "10.0.0.5"}' }, true],
    ['200 with an object', { status: 200, body: '{}' }, true],
  ])('answered %s gives a frame: %s, without a line', async (_, answer, present) => {
    game.always('/session', { ...answer, contentType: 'application/json' });
    const { notified } = startPolling();
    await tick(() => notified.length === 1);
    expect(notified[0] !== undefined).toBe(present);
    expect(console.lines).toEqual([]);
  });

  it('drops an answer that comes 1.5 s after its request', async () => {
    game.script('/session', { delayMs: 1500, body: '{}', contentType: 'application/json' });
    const { notified, failure } = startPolling();
    // Stops as soon as the game has received the request; the answer is still held back.
    await tick(() => game.requests.length === 1);
    // Another 1000 ms brings the request to its time limit, before the 1500 ms after which the
    // game would answer.
    await vi.advanceTimersByTimeAsync(1000);
    await untilWithoutTimers(() => console.lines.length === 1);
    TestBed.tick();
    expect(console.lines[0]).toMatch(/timeout|within/i);
    expect(notified[0]).toBeUndefined();
    // A timeout is reported as the same kind of failure as a refused connection, with the address
    // that was asked.
    expect(failure()).toEqual({
      kind: 'not-answering',
      host: '127.0.0.1',
      port: String(game.port),
    });
  });

  it('rejects a frame whose game_clock is written as an integer, with one line', async () => {
    game.always('/session', { body: '{"game_clock": 12}', contentType: 'application/json' });
    const { notified } = startPolling();
    await tick(() => console.lines.length === 1);
    // The line must name the field at fault; watchers see the same undefined as for a game that
    // does not answer.
    expect(console.lines[0]).toContain('game_clock');
    expect(notified).toEqual([undefined]);
  });

  it('notifies for every frame, even with the same content', async () => {
    const { notified } = startPolling();
    await tick(() => notified.length === 1);
    await tick(() => notified.length === 2);
    expect(notified[0]).toBeInstanceOf(APIFrame);
    expect(notified[1]).toBeInstanceOf(APIFrame);
    // Each answer is parsed into a new object, and the cell compares by identity, so equal content
    // still counts as news.
    expect(notified[0]).not.toBe(notified[1]);
  });

  describe('last failure', () => {
    // Each row pairs an answer with its failure: a status code, a player without stats, and bytes
    // that are not HTTP. Where the wording of the reason comes from elsewhere, only a part or its
    // type is checked; the casts fit those matchers to the string field.
    it.each<[string, ScriptedAnswer, FrameFailure]>([
      ['a 404', { status: 404, body: 'Not found' }, { kind: 'status', status: 404 }],
      [
        'a frame the app cannot read',
        { body: '{"teams": [{"players": [{"name": "Zoë"}]}]}', contentType: 'application/json' },
        { kind: 'unreadable', reason: expect.stringContaining('stats') as unknown as string },
      ],
      [
        'bytes that are not HTTP',
        { raw: 'SSH-2.0-OpenSSH_9.2p1\r\n' },
        { kind: 'broken-answer', reason: expect.any(String) as unknown as string },
      ],
    ])('is set by %s, while the frame cell only turns undefined', async (_, answer, expected) => {
      game.always('/session', answer);
      const { notified, failure } = startPolling();
      expect(failure()).toBeUndefined();
      await tick(() => notified.length === 1);
      // Watchers of the frame learn only that it has gone; the cause is in the failure cell alone.
      expect(notified).toEqual([undefined]);
      expect(failure()).toEqual(expected);
    });

    it('names a refused address, stays the same object while it repeats, and clears on a frame', async () => {
      const port = String(game.port);
      await game.close();
      const { failure } = startPolling(port);
      await tick(() => console.lines.length === 1);
      const first = failure();
      expect(first).toEqual({ kind: 'not-answering', host: '127.0.0.1', port });
      await tick(() => console.lines.length === 2);
      // Identity, not equality: a repeated failure keeps the old object, so watchers of this cell
      // are not told again on each tick.
      expect(failure()).toBe(first);

      // The game returns on the port being polled. Assigning it to the shared variable lets
      // afterEach close this one.
      game = await startEchoPeer({ port: Number(port) });
      await tick(() => failure() === undefined);
      expect(TestBed.inject(frameProvider)()).toBeInstanceOf(APIFrame);
    });

    it('says when the address does not form a URL', async () => {
      const { failure } = startPolling('67a1');
      // Waits for the failure itself, since no request can reach the game with this address:
      // "67a1" is not a number, so no URL can be built.
      await tick(() => failure() !== undefined);
      expect(failure()).toEqual({ kind: 'invalid-address', host: '127.0.0.1', port: '67a1' });
    });
  });

  it('stops ticking when the app ends', async () => {
    startPolling();
    // Destroyed before the first period is over; five further periods then pass without a request.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(5000);
    expect(game.requests).toEqual([]);
  });
});

/*
 * Tests OverlayTracker with the simulator's frames, written out as JSON and read by the app's own
 * parser, so they come in the form that polling gives. The tracker remembers the last frame, the
 * goal on show and when the clock last moved, so what a call returns depends on the calls before
 * it and their order matters. Time is a plain number of milliseconds passed to next, which lets
 * the tests meet each limit exactly without waiting.
 */
import { describe, expect, it } from 'vitest';

import { float, writeFrameJson, type FrameObject } from '../../peers/echo/frame-json';
import { MatchPlay } from '../../peers/echo/match-play';
import { buildSessionFrame } from '../../peers/echo/session-frame';
import { parseFrame, type APIFrame } from '../../src/app/echo/api-frame';
import { goalCardMs, OverlayTracker, type OverlayMessage } from './overlay-message';

const frameOf = (value: FrameObject) => parseFrame(writeFrameJson(value));
type Match = Extract<OverlayMessage, { kind: 'match' }>;

/**
 * Narrows the message to a match for the type checker, and fails with the kind it got instead of
 * on a missing member later.
 */
function asMatch(message: OverlayMessage): Match {
  if (message.kind !== 'match') throw new Error(`expected a match, got ${message.kind}`);
  return message;
}

/** The simulator's match, one frame per second of it, from `from` seconds in. */
function* matchFrames(from = 0): Generator<{ frame: APIFrame; raw: FrameObject }> {
  const match = new MatchPlay();
  for (let second = 0; second < from; second++) match.advance();
  // Has no end of its own, so whoever loops over it has to break or throw.
  for (;;) {
    const raw = match.frame();
    yield { frame: frameOf(raw), raw };
    match.advance();
  }
}

describe('OverlayTracker', () => {
  it('shows a goal card with scorer, assist and throw speed when the points go up, for five seconds', () => {
    const tracker = new OverlayTracker();
    let now = 0;
    let previous: FrameObject | undefined;
    let goal: Match['goal'];
    let scored: { before: FrameObject; after: FrameObject } | undefined;
    for (const { frame, raw } of matchFrames()) {
      goal = asMatch(tracker.next(frame, now)).goal;
      if (goal) {
        // A goal needs an earlier frame to compare with, so it cannot come in the first round and
        // previous is set by now.
        scored = { before: previous!, after: raw };
        break;
      }
      previous = raw;
      now += 1000;
      if (now > 60_000) throw new Error('no goal in a minute of play');
    }
    // Whose goals and assists rose, read from the simulator's own frames.
    const players = (frame: FrameObject) =>
      (frame['teams'] as FrameObject[]).flatMap((team) => (team['players'] ?? []) as FrameObject[]);
    // A player who was not in the earlier frame counts from 0 there, as in the tracker itself.
    const rose = (stat: string) =>
      players(scored!.after).find((player) => {
        const earlier = players(scored!.before).find((other) => other['name'] === player['name']);
        const stats = (value: FrameObject | undefined) => (value?.['stats'] as FrameObject)?.[stat];
        return Number(stats(player)) > Number(stats(earlier) ?? 0);
      })?.['name'];
    // The frame writes a whole speed with its decimal, so 12 is expected as "12.0", where String
    // alone would give "12".
    const throwSpeed = (
      (scored!.after['last_throw'] as FrameObject)['total_speed'] as { value: number }
    ).value;
    expect(goal).toEqual({
      id: 1,
      colour: 'blue',
      team: 'Blue team',
      points: '2',
      scorer: rose('goals'),
      assist: rose('assists'),
      speed: Number.isInteger(throwSpeed) ? throwSpeed.toFixed(1) : String(throwSpeed),
    });
    // If nobody's goals had risen, both sides above would be undefined and still count as equal;
    // this rules that out.
    expect(goal?.scorer).toBeDefined();

    // The same card stays up with later frames, then goes.
    const held = frameOf(scored!.after);
    // The loop ended before now moved on, so it is still the time of the goal. The card shows at
    // 4999 ms and is gone at 5000. The points are the same as in the goal's frame, so no second
    // goal starts the time anew.
    expect(asMatch(tracker.next(held, now + goalCardMs - 1)).goal).toEqual(goal);
    expect(asMatch(tracker.next(held, now + goalCardMs)).goal).toBeUndefined();
  });

  it('gives no goal for the first frame, for points that go down, or across a gap without frames', () => {
    const frame = (blue: number, orange: number) =>
      frameOf({ ...buildSessionFrame(), blue_points: blue, orange_points: orange });
    const tracker = new OverlayTracker();
    expect(asMatch(tracker.next(frame(5, 3), 0)).goal).toBeUndefined();
    // A new match starts from nothing.
    expect(asMatch(tracker.next(frame(0, 0), 100)).goal).toBeUndefined();
    expect(tracker.waiting()).toEqual({ kind: 'waiting' });
    // Back after the gap: the points went up while nobody saw it.
    expect(asMatch(tracker.next(frame(2, 0), 200)).goal).toBeUndefined();
    // Orange goes from 0 to 3 while blue stays at 2. The id is still 1: neither the drop from 5
    // nor the points gained in the gap counted as a goal.
    const goal = asMatch(tracker.next(frame(2, 3), 300)).goal;
    expect(goal).toMatchObject({ id: 1, colour: 'orange', team: 'Orange team', points: '3' });
    // A gap takes the card down at once.
    tracker.waiting();
    expect(asMatch(tracker.next(frame(2, 3), 400)).goal).toBeUndefined();
  });

  it('says the clock runs only while it is seen to move in play, and stops saying so when it stands', () => {
    const tracker = new OverlayTracker();
    const at = (clock: number, status = 'playing') =>
      frameOf({
        ...buildSessionFrame(),
        game_status: status,
        game_clock: float(clock),
      });
    const running = (clock: number, now: number, status?: string) =>
      asMatch(tracker.next(at(clock, status), now)).clock.running;
    expect(running(100, 0)).toBe(false);
    // The same value again: a clock that has not been seen to move is not said to run.
    expect(running(100, 100)).toBe(false);
    expect(running(99, 1000)).toBe(true);
    // The clock last moved at 1000. At 2400 that is 1400 ms ago, within the limit of 1500; at 2500
    // it is exactly 1500, which already counts as standing.
    expect(running(99, 2400)).toBe(true);
    expect(running(99, 2500)).toBe(false);
    expect(running(98, 3000)).toBe(true);
    // The clock did move here, but outside play that does not make it run.
    expect(running(97, 4000, 'score')).toBe(false);
  });

  it('sends a running clock anew only when its whole second changes, since the page runs it on', () => {
    const tracker = new OverlayTracker();
    const at = (clock: number) =>
      frameOf({ ...buildSessionFrame(), game_status: 'playing', game_clock: float(clock) });
    const clocks = [101.05, 100.95, 100.85, 100.15, 100.05, 99.95, 99.85].map(
      (clock, index) => asMatch(tracker.next(at(clock), index * 100)).clock,
    );
    // The first frame has nothing to compare with, so its clock stands. 100.95 is sent because the
    // clock starts to run, and is then held through 100.05, as all of these share the whole second
    // 100. 99.95 begins the next second and is held in its turn.
    expect(clocks).toEqual([
      { seconds: 101.05, running: false },
      { seconds: 100.95, running: true },
      { seconds: 100.95, running: true },
      { seconds: 100.95, running: true },
      { seconds: 100.95, running: true },
      { seconds: 99.95, running: true },
      { seconds: 99.95, running: true },
    ]);
    // Without seconds, the game's own text.
    expect(
      asMatch(tracker.next(frameOf({ ...buildSessionFrame(), game_clock: undefined }), 800)).clock,
    ).toEqual({ text: '03:35.43', running: false });
  });

  it('writes the frame in words and every number as the frame gives it', () => {
    // The blue points are far above 2^53, where a plain number would lose digits, so the exact
    // text shows that they stay a bigint all the way. Missing points become a dash. A new tracker
    // has seen no movement, so the clock stands.
    const message = asMatch(
      new OverlayTracker().next(
        frameOf({
          ...buildSessionFrame(4),
          game_status: 'post_match',
          blue_points: 12345678901234567890n,
          orange_points: undefined,
        }),
        0,
      ),
    );
    expect(message).toMatchObject({
      status: 'Match over',
      clock: { seconds: 215.43, running: false },
      teams: [
        { colour: 'blue', name: 'Blue team', points: '12345678901234567890' },
        { colour: 'orange', name: 'Orange team', points: '–' },
      ],
    });
    // For the counts only the form is checked: digits, and so not the dash that stands for a
    // missing one.
    expect(message.teams[0].players[0]).toEqual({
      name: 'Zoë',
      points: expect.stringMatching(/^\d+$/),
      goals: expect.stringMatching(/^\d+$/),
      saves: expect.stringMatching(/^\d+$/),
      stuns: expect.stringMatching(/^\d+$/),
    });
  });
});

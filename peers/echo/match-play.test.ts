/*
 * Steps a match second by second, passes each frame through the simulator's writer and the app's
 * own parser, and checks the resulting sequence. The first group shares one precomputed list of
 * frames, which its tests only read. The last group serves a match over HTTP, where timers drive
 * the steps, so it polls instead of counting.
 */
import { describe, expect, it } from 'vitest';

import { parseFrame } from '../../src/app/echo/api-frame';
import { send } from '../loopback-client';
import { startEchoPeer } from './echo-peer';
import { writeFrameJson } from './frame-json';
import { MatchPlay } from './match-play';

/** Every frame of one whole match and the start of the next, as the app reads them. */
function playedFrames() {
  const match = new MatchPlay();
  const frames = [parseFrame(writeFrameJson(match.frame()))];
  // A match takes 352 steps: 3 pre-match, 2 round start, 300 of play, 13 goals with 3 steps of
  // score each, and 8 post-match. The other 68 stay within the next match's play, so every
  // post_match frame belongs to the first match.
  for (let second = 0; second < 420; second++) {
    match.advance();
    frames.push(parseFrame(writeFrameJson(match.frame())));
  }
  return frames;
}

const names = (team: { players: readonly { name?: string | undefined }[] } | undefined) =>
  team?.players.map((player) => player.name) ?? [];

describe('a played match', () => {
  const frames = playedFrames();

  it('goes from pre-match to playing to score and on to post-match and a new match', () => {
    const statuses = frames.map((frame) => frame.gameStatus);
    // Keeps the first frame of each run of equal statuses; index 0 is compared with undefined and
    // so is kept.
    const changes = statuses.filter((status, index) => status !== statuses[index - 1]);
    expect(changes.slice(0, 5)).toEqual([
      'pre_match',
      'round_start',
      'playing',
      'score',
      'playing',
    ]);
    expect(changes[changes.indexOf('post_match') + 1]).toBe('pre_match');
  });

  it('runs the clock down while playing and holds it otherwise', () => {
    const playing = frames.findIndex((frame) => frame.gameStatus === 'playing');
    expect(frames[0]!.gameClockDisplay).toBe('05:00.00');
    expect(frames[playing]!.gameClock! - frames[playing + 1]!.gameClock!).toBe(1);
    const score = frames.findIndex((frame) => frame.gameStatus === 'score');
    // The goal's own second is already off the clock when the score status begins: the first goal
    // shows 277 in both frames.
    expect(frames[score + 1]!.gameClock).toBe(frames[score]!.gameClock);
    const ended = frames.find((frame) => frame.gameStatus === 'post_match')!;
    expect(ended.gameClockDisplay).toBe('00:00.00');
  });

  it("adds up points, with every goal counted in a scorer's stats", () => {
    const last = frames.filter((frame) => frame.gameStatus === 'post_match').at(-1)!;
    // Summing over the players still seated works because the blue player who leaves at second 150
    // scores no goal: blue's goals during that stay, at seconds 69 and 115, go to seats 1 and 3.
    // Points are bigint here, hence 0n.
    const teamPoints = last
      .teams!.slice(0, 2)
      .map((team) => team.players.reduce((sum, player) => sum + player.stats.points!, 0n));
    expect([last.bluePoints, last.orangePoints]).toEqual(teamPoints);
    // The 13 goals are worth 2, 2, 3 in turn, which makes 30 points in all.
    expect(last.bluePoints! + last.orangePoints!).toBeGreaterThan(20n);
    const scores = new Set(frames.map((frame) => `${frame.bluePoints}:${frame.orangePoints}`));
    expect(scores.size).toBeGreaterThan(10);
  });

  it('lets a player and a spectator join and leave, the empty spectators keeping no players', () => {
    const rosters = new Set(
      frames.map((frame) => JSON.stringify(frame.teams!.map((team) => names(team)))),
    );
    expect(rosters.size).toBeGreaterThanOrEqual(3);
    expect(names(frames[0]!.teams![2])).toEqual([]);
    expect(frames.some((frame) => names(frame.teams![0]).length === 5)).toBe(true);
    expect(frames.some((frame) => names(frame.teams![2]).length === 1)).toBe(true);
  });

  it('has no last throw before the first, then throws that differ', () => {
    expect(frames[0]!.lastThrow).toBeUndefined();
    // Frames without a throw yield an empty array, which flatMap drops.
    const speeds = frames.flatMap((frame) => frame.lastThrow?.totalSpeed ?? []);
    expect(new Set(speeds).size).toBeGreaterThan(10);
  });

  it('keeps the 20-digit integer exact', () => {
    expect(frames[100]!.rulesChangedAt).toBe(18446744073709551615n);
  });
});

describe('the simulator playing', () => {
  it('answers GET /session with the next second of the match, until a frame is set', async () => {
    const peer = await startEchoPeer({ playMatchEveryMs: 20 });
    try {
      const clock = async () => parseFrame((await send(peer.origin, '/session')).body.toString());
      const first = await clock();
      expect(first.gameStatus).toBe('pre_match');
      let later = first;
      // Play begins after five steps, about 100 ms; the limit of 50 polls leaves room for slow
      // timers.
      for (let i = 0; i < 50 && later.gameStatus !== 'playing'; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        later = await clock();
      }
      expect(later.gameStatus).toBe('playing');

      peer.setFrame({ game_status: 'still' });
      // Waits three step lengths, so a step left over from the stopped match would have had time
      // to overwrite the frame.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect((await clock()).gameStatus).toBe('still');
      peer.reset();
      expect((await clock()).gameStatus).toBe('pre_match');
    } finally {
      await peer.close();
    }
  });
});

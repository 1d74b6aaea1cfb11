import type { APIFrame } from '../../src/app/echo/api-frame';
import type { APIPlayer } from '../../src/app/echo/api-player';
import type { APITeam } from '../../src/app/echo/api-team';
import { statusLabel, teamLabel } from '../../src/app/echo/game-labels';
import { floatText } from '../../src/app/live/frame-values';

// What the overlay page gets, already in words; numbers as the frame gives them, as text.
// A member that is undefined is left out of the JSON, so each may be missing.

export type TeamColour = 'blue' | 'orange';

export interface OverlayPlayer {
  readonly name: string;
  readonly points: string;
  readonly goals: string;
  readonly saves: string;
  readonly stuns: string;
}

export interface OverlayTeam {
  readonly colour: TeamColour;
  readonly name: string;
  readonly points: string;
  readonly players: readonly OverlayPlayer[];
}

export interface OverlayGoal {
  /** Counts up within one run of polling, so the page tells one goal from the next. */
  readonly id: number;
  readonly colour: TeamColour;
  readonly team: string;
  /** Points the goal was worth. */
  readonly points: string;
  readonly scorer?: string | undefined;
  readonly assist?: string | undefined;
  /** Speed of the last throw in m/s, as the frame gives it. */
  readonly speed?: string | undefined;
}

export interface OverlayClock {
  /** Seconds left, when the frame has them; the page runs them down while `running`. */
  readonly seconds?: number | undefined;
  /** The game's own text of the clock. */
  readonly text?: string | undefined;
  readonly running: boolean;
}

export type OverlayMessage =
  | { readonly kind: 'waiting' }
  | {
      readonly kind: 'match';
      readonly status: string;
      readonly clock: OverlayClock;
      readonly teams: readonly [OverlayTeam, OverlayTeam];
      /** The latest goal, for as long as its card is to be shown. */
      readonly goal?: OverlayGoal | undefined;
    };

export const goalCardMs = 5000;
// The simulator moves its clock once a second, the game ten times: a clock still for longer
// than this has stopped.
const clockStillMs = 1500;

interface Seen {
  readonly frame: APIFrame;
  /** When the clock last moved; undefined while it has not been seen to. */
  readonly clockMoved: number | undefined;
  readonly clock: OverlayClock;
}

/**
 * Turns the frames of one run of polling into messages: tells a goal by the points going up
 * from one frame to the next, and a running clock by its moving.
 */
export class OverlayTracker {
  private seen: Seen | undefined;
  private goal: { readonly goal: OverlayGoal; readonly at: number } | undefined;
  private goals = 0;

  /** No frame: nothing of the last one is shown again, and no goal spans the gap. */
  waiting(): OverlayMessage {
    this.seen = undefined;
    this.goal = undefined;
    return { kind: 'waiting' };
  }

  next(frame: APIFrame, now: number): OverlayMessage {
    const before = this.seen;
    const clockMoved =
      before === undefined
        ? undefined
        : before.frame.gameClock === frame.gameClock
          ? before.clockMoved
          : now;
    const goal = before && this.goalBetween(before.frame, frame);
    if (goal) this.goal = { goal, at: now };
    if (this.goal && now - this.goal.at >= goalCardMs) this.goal = undefined;
    const running =
      frame.gameStatus === 'playing' &&
      frame.gameClock !== undefined &&
      clockMoved !== undefined &&
      now - clockMoved < clockStillMs;
    const clock = clockOf(frame, running, before?.clock);
    this.seen = { frame, clockMoved, clock };
    return {
      kind: 'match',
      status: frame.gameStatus === undefined ? '' : statusLabel(frame.gameStatus),
      clock,
      teams: [teamOf(frame, 'blue'), teamOf(frame, 'orange')],
      goal: this.goal?.goal,
    };
  }

  private goalBetween(before: APIFrame, after: APIFrame): OverlayGoal | undefined {
    for (const colour of ['blue', 'orange'] as const) {
      const was = pointsOf(before, colour);
      const is = pointsOf(after, colour);
      if (was === undefined || is === undefined || is <= was) continue;
      const team = playingTeam(after, colour);
      const earlier = playingTeam(before, colour);
      const rose = (stat: 'goals' | 'assists') =>
        team?.players.find(
          (player) => count(player, stat) > count(findPlayer(earlier, player.name), stat),
        )?.name;
      this.goals += 1;
      return {
        id: this.goals,
        colour,
        team: teamName(team, colour),
        points: String(is - was),
        scorer: rose('goals'),
        assist: rose('assists'),
        speed:
          after.lastThrow?.totalSpeed === undefined
            ? undefined
            : floatText(after.lastThrow.totalSpeed),
      };
    }
    return undefined;
  }
}

/**
 * The clock as the page needs it: a running clock's value only when its whole second changes,
 * since the page runs it on between; so a frame whose only change is a tenth of the clock is
 * no new message. The game's own text only when there are no seconds to show.
 */
function clockOf(
  frame: APIFrame,
  running: boolean,
  before: OverlayClock | undefined,
): OverlayClock {
  const seconds = frame.gameClock;
  if (seconds === undefined) return { text: frame.gameClockDisplay, running: false };
  const held =
    before?.seconds !== undefined &&
    before.running &&
    running &&
    Math.floor(before.seconds) === Math.floor(seconds);
  return held ? before : { seconds, running };
}

function pointsOf(frame: APIFrame, colour: TeamColour): bigint | undefined {
  return colour === 'blue' ? frame.bluePoints : frame.orangePoints;
}

/** The game lists blue first and orange second; a team's name says so too. */
function playingTeam(frame: APIFrame, colour: TeamColour): APITeam | undefined {
  const teams = frame.teams ?? [];
  return (
    teams.find((team) => team.team?.toLowerCase().includes(colour)) ??
    teams[colour === 'blue' ? 0 : 1]
  );
}

function teamName(team: APITeam | undefined, colour: TeamColour): string {
  return team?.team === undefined
    ? colour === 'blue'
      ? 'Blue team'
      : 'Orange team'
    : teamLabel(team.team);
}

function teamOf(frame: APIFrame, colour: TeamColour): OverlayTeam {
  const team = playingTeam(frame, colour);
  const points = pointsOf(frame, colour);
  return {
    colour,
    name: teamName(team, colour),
    points: points === undefined ? '–' : points.toString(),
    players: (team?.players ?? []).map((player) => ({
      name: player.name ?? '–',
      points: countText(player, 'points'),
      goals: countText(player, 'goals'),
      saves: countText(player, 'saves'),
      stuns: countText(player, 'stuns'),
    })),
  };
}

function findPlayer(team: APITeam | undefined, name: string | undefined): APIPlayer | undefined {
  return name === undefined ? undefined : team?.players.find((player) => player.name === name);
}

function count(player: APIPlayer | undefined, stat: 'goals' | 'assists'): bigint {
  return player?.stats[stat] ?? 0n;
}

function countText(player: APIPlayer, stat: 'points' | 'goals' | 'saves' | 'stuns'): string {
  return player.stats[stat]?.toString() ?? '–';
}

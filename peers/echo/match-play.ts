import type { LastThrowKey } from '../../src/app/echo/api-last-throw';
import { float, type FrameObject, type FrameValue } from './frame-json';
import { buildSessionFrame, sessionIps, sessionPlayer } from './session-frame';

const matchSeconds = 300;
const preMatchSeconds = 3;
const roundStartSeconds = 2;
const scoreSeconds = 3;
const postMatchSeconds = 8;
const goalEverySeconds = 23;

export type MatchStatus = 'pre_match' | 'round_start' | 'playing' | 'score' | 'post_match';

type Team = 0 | 1 | 2;

/** A place on the simulator's roster, taken for part of the match (seconds of play). */
interface Seat {
  readonly index: number;
  readonly team: Team;
  readonly from?: number;
  readonly until?: number;
}

// Four a side all match long; one more blue player and one spectator come and go.
const seats: readonly Seat[] = [
  ...[0, 1, 2, 3].map((index) => ({ index, team: 0 as const })),
  ...[5, 6, 7, 8].map((index) => ({ index, team: 1 as const })),
  { index: 4, team: 0, from: 25, until: 150 },
  { index: 10, team: 2, from: 15, until: 120 },
];

interface Stats {
  possession_time: number;
  points: number;
  saves: number;
  goals: number;
  stuns: number;
  steals: number;
  blocks: number;
  assists: number;
  shots_taken: number;
}

function noStats(): Stats {
  return {
    possession_time: 0,
    points: 0,
    saves: 0,
    goals: 0,
    stuns: 0,
    steals: 0,
    blocks: 0,
    assists: 0,
    shots_taken: 0,
  };
}

/**
 * A match that moves one second per `advance()`: pre-match, round start, play with the clock
 * running down, a goal every 23 s of play followed by the score status, post-match, and again.
 * Deterministic, so tests can tell what the n-th frame holds.
 */
export class MatchPlay {
  private status: MatchStatus = 'pre_match';
  private inStatus = 0;
  private played = 0;
  private clock = matchSeconds;
  private goals = 0;
  private readonly points: [number, number] = [0, 0];
  private readonly stats = new Map<number, Stats>();
  private throws = 0;

  get gameStatus(): MatchStatus {
    return this.status;
  }

  advance(): void {
    this.inStatus += 1;
    switch (this.status) {
      case 'pre_match':
        if (this.inStatus >= preMatchSeconds) this.enter('round_start');
        break;
      case 'round_start':
        if (this.inStatus >= roundStartSeconds) this.enter('playing');
        break;
      case 'playing':
        this.play();
        break;
      case 'score':
        if (this.inStatus >= scoreSeconds) this.enter('playing');
        break;
      case 'post_match':
        if (this.inStatus >= postMatchSeconds) this.restart();
        break;
    }
  }

  frame(sessionIp: string = sessionIps[0]): FrameObject {
    const seated = this.seated();
    const teamOf = (team: Team) => seated.filter((seat) => seat.team === team);
    return {
      ...buildSessionFrame(0, sessionIp),
      game_status: this.status,
      game_clock: float(this.clock),
      game_clock_display: clockDisplay(this.clock),
      blue_points: this.points[0],
      orange_points: this.points[1],
      teams: [
        this.team('BLUE TEAM', teamOf(0)),
        this.team('ORANGE TEAM', teamOf(1)),
        this.team('SPECTATORS', teamOf(2)),
      ],
      // The game has thrown nothing yet before the first round.
      last_throw: this.throws === 0 ? undefined : throwOf(this.throws),
    };
  }

  private enter(status: MatchStatus): void {
    this.status = status;
    this.inStatus = 0;
  }

  private restart(): void {
    this.enter('pre_match');
    this.played = 0;
    this.clock = matchSeconds;
    this.goals = 0;
    this.points[0] = 0;
    this.points[1] = 0;
    this.stats.clear();
    this.throws = 0;
  }

  private seated(): Seat[] {
    return seats.filter(
      (seat) =>
        (seat.from === undefined || this.played >= seat.from) &&
        (seat.until === undefined || this.played < seat.until),
    );
  }

  private statsOf(index: number): Stats {
    let stats = this.stats.get(index);
    if (!stats) this.stats.set(index, (stats = noStats()));
    return stats;
  }

  /** The seated player of a team (or of both) picked by the second of play and a salt. */
  private pick(salt: number, team?: Team): Stats {
    const players = this.seated().filter((seat) =>
      team === undefined ? seat.team !== 2 : seat.team === team,
    );
    const seat = players[(this.played * 7 + salt * 3) % players.length]!;
    return this.statsOf(seat.index);
  }

  private play(): void {
    this.played += 1;
    this.clock -= 1;
    const second = this.played;
    this.pick(0).possession_time += 1;
    if (second % 4 === 0) {
      this.pick(1).shots_taken += 1;
      this.throws += 1;
    }
    if (second % 6 === 0) this.pick(2).stuns += 1;
    if (second % 9 === 0) this.pick(3).steals += 1;
    if (second % 11 === 0) this.pick(4).saves += 1;
    if (second % 13 === 0) this.pick(5).blocks += 1;
    if (second % goalEverySeconds === 0) {
      const team: Team = this.goals % 2 === 0 ? 0 : 1;
      const worth = this.goals % 3 === 2 ? 3 : 2;
      this.goals += 1;
      this.points[team] += worth;
      const scorer = this.pick(6, team);
      scorer.goals += 1;
      scorer.points += worth;
      this.pick(7, team).assists += 1;
      this.enter('score');
    }
    if (this.clock <= 0) {
      this.clock = 0;
      this.enter('post_match');
    }
  }

  private team(name: string, seated: readonly Seat[]): FrameValue {
    const players = seated.map((seat) => {
      const stats = this.statsOf(seat.index);
      return {
        ...sessionPlayer(seat.index),
        ping: 20 + ((seat.index * 17 + this.played * 5) % 60),
        stats: { ...stats, possession_time: float(stats.possession_time) },
      };
    });
    return {
      team: name,
      possession: false,
      // As in the game, a team nobody is on has no "players" key.
      ...(players.length === 0 ? {} : { players }),
      stats: {
        points: name === 'BLUE TEAM' ? this.points[0] : name === 'ORANGE TEAM' ? this.points[1] : 0,
      },
    };
  }
}

/** "MM:SS.cc", as the game writes game_clock_display. */
function clockDisplay(seconds: number): string {
  const whole = Math.floor(seconds);
  const hundredths = Math.round((seconds - whole) * 100);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}.${pad(hundredths)}`;
}

/** The n-th throw of the match: every throw differs from the one before. */
function throwOf(n: number): Record<LastThrowKey, FrameValue> {
  const arm = 4 + ((n * 37) % 40) / 10;
  const wrist = ((n * 13) % 15) / 10;
  const movement = ((n * 7) % 30) / 10;
  return {
    arm_speed: float(arm),
    total_speed: float(arm + wrist + movement),
    off_axis_spin_deg: float((n * 11) % 45),
    wrist_throw_penalty: float(((n * 3) % 10) / 100),
    rot_per_sec: float(((n * 5) % 20) / 10),
    pot_speed_from_rot: float(((n * 9) % 30) / 10),
    speed_from_arm: float(arm),
    speed_from_movement: float(movement),
    speed_from_wrist: float(wrist),
    wrist_align_to_throw_deg: float((n * 17) % 40),
    throw_align_to_movement_deg: float((n * 23) % 60),
    off_axis_penalty: float(((n * 7) % 10) / 100),
    throw_move_penal: float(((n * 11) % 10) / 100),
  };
}

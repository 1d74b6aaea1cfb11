import type { LastThrowKey } from '../../src/app/echo/api-last-throw';
import { float, writeFrameJson, type FrameObject, type FrameValue } from './frame-json';

/** Documentation addresses, so the frames never point at a real host. */
export const sessionIps = ['203.0.113.17', '198.51.100.42', '192.0.2.88'] as const;

/** The same match as the open "Ready" server of the community simulator. */
export const defaultSessionId = '9A8B7C6D-5E4F-4321-B0A9-8C7D6E5F4A3B';

/** Written exactly; it does not fit a double. */
export const rulesChangedAt = 18446744073709551615n;

const names = [
  'Zoë',
  'Łukasz',
  '渚',
  'kestrel_77',
  'Marek',
  'Ana',
  'Bjørn',
  'Rin',
  'Drift',
  'Nova',
];

/**
 * A session frame in the game's shape: blue and orange share the players, the spectator team
 * has none and, as in the game, no "players" key. Values depend only on the player count.
 */
export function buildSessionFrame(playerCount = 8, sessionIp: string = sessionIps[0]): FrameObject {
  const blueCount = Math.ceil(playerCount / 2);
  const players = Array.from({ length: playerCount }, (_, index) => sessionPlayer(index));
  return {
    disc: {
      position: vector(1),
      forward: vector(2),
      left: vector(3),
      up: upright,
      velocity: vector(5),
      bounce_count: 2,
    },
    orange_team_restart_request: 0,
    sessionid: defaultSessionId,
    game_clock_display: '03:35.43',
    game_status: 'playing',
    sessionip: sessionIp,
    match_type: 'Echo_Arena',
    map_name: 'mpl_arena_a',
    right_handed: 1,
    orange_points: 2,
    private_match: false,
    total_round_count: 3,
    blue_round_score: 1,
    orange_round_score: 0,
    teams: [
      team('BLUE TEAM', players.slice(0, blueCount), true),
      team('ORANGE TEAM', players.slice(blueCount), false),
      { team: 'SPECTATORS', possession: false, stats: teamStats(0) },
    ],
    blue_team_restart_request: 0,
    tournament_match: false,
    blue_points: 3,
    last_score: {
      disc_speed: float(14.210184),
      team: 'blue',
      goal_type: 'INSIDE SHOT',
      point_amount: 2,
      distance_thrown: float(6.0),
      person_scored: names[0]!,
      assist_scored: '[INVALID]',
    },
    client_name: names[1]!,
    game_clock: float(215.43),
    possession: [0, 0],
    last_throw: {
      arm_speed: float(5.25),
      total_speed: float(11.0),
      off_axis_spin_deg: float(18.75),
      wrist_throw_penalty: float(0.0),
      rot_per_sec: float(1.5),
      pot_speed_from_rot: float(2.125),
      speed_from_arm: float(5.25),
      speed_from_movement: float(3.5),
      speed_from_wrist: float(0.75),
      wrist_align_to_throw_deg: float(12.5),
      throw_align_to_movement_deg: float(7.0),
      off_axis_penalty: float(0.0625),
      throw_move_penal: float(0.25),
    } satisfies Record<LastThrowKey, FrameValue>,
    err_code: 0,
    pause: {
      paused_state: 'unpaused',
      unpaused_team: 'none',
      paused_requested_team: 'none',
      unpaused_timer: float(0.0),
      paused_timer: float(0.0),
    },
    player: { vr_left: vector(6), vr_position: vector(7), vr_forward: vector(8), vr_up: upright },
    rules_changed_by: names[2]!,
    rules_changed_at: rulesChangedAt,
    contested: false,
  };
}

/** The text of a frame with this many players (10 ≈ 12.6 kB; 2 000 ≈ 2 MB). */
export function sessionFrameText(playerCount: number): string {
  return writeFrameJson(buildSessionFrame(playerCount));
}

function team(name: string, players: FrameValue[], possession: boolean): FrameValue {
  return { players, team: name, possession, stats: teamStats(players.length) };
}

function teamStats(seed: number): FrameValue {
  return {
    points: seed,
    possession_time: float(seed * 12.5),
    interceptions: seed % 3,
    blocks: 0,
    steals: seed % 2,
    catches: seed,
    passes: seed * 2,
    saves: seed % 4,
    goals: Math.floor(seed / 2),
    stuns: seed * 3,
    assists: seed % 5,
    shots_taken: seed + 1,
  };
}

/** The player at this place of the simulator's roster, with stats that depend only on it. */
export function sessionPlayer(index: number): FrameObject {
  return {
    name: names[index] ?? `Player${index + 1}`,
    rhand: pose(index * 4 + 1),
    playerid: index,
    position: vector(index + 10),
    lhand: pose(index * 4 + 2),
    userid: 4814054792376258 + index,
    stats: {
      possession_time: float(Math.round(index * 3.7 * 100) / 100),
      points: index % 4,
      saves: index % 3,
      goals: index % 2,
      stuns: (index * 5) % 7,
      passes: index % 6,
      catches: index % 5,
      steals: index % 2,
      blocks: 0,
      interceptions: index % 3,
      assists: index % 4,
      shots_taken: index % 9,
    },
    number: (index * 7) % 100,
    level: 1 + ((index * 13) % 50),
    stunned: false,
    ping: 20 + ((index * 17) % 120),
    invulnerable: false,
    head: pose(index * 4 + 3),
    possession: index === 0,
    body: pose(index * 4 + 4),
    holding_left: 'none',
    holding_right: index === 0 ? 'disc' : 'none',
    blocking: false,
    velocity: vector(index + 20),
  };
}

function pose(seed: number): FrameValue {
  return { pos: vector(seed), forward: vector(seed + 1), left: vector(seed + 2), up: upright };
}

/** Whole values that must still go out as 0.0 and 1.0. */
const upright: FrameValue = [float(0), float(1), float(0)];

/** Deterministic coordinates with the game's six decimals. */
function vector(seed: number): FrameValue[] {
  return [0, 1, 2].map((axis) => float(Math.round(Math.sin(seed * 7 + axis) * 12e6) / 1e6));
}

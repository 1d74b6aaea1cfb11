// Session frames shaped like the Echo VR API's answers, with every float written with a
// fraction (12.0, not 12) as the game writes them.
import { lastThrowKeys } from '../src/app/echo/api-last-throw';

/**
 * Kept as strings because a number would lose its fraction: 12.0 prints as 12.
 */
const lastThrowValues = [
  '3.1',
  '9.2',
  '11.5',
  '0.0',
  '2.4',
  '0.8',
  '3.1',
  '5.0',
  '0.9',
  '12.0',
  '30.5',
  '0.2',
  '0.1',
];
/**
 * Values pair with keys by position, so the order of lastThrowKeys matters; a key beyond the end
 * of the list gets 0.0.
 */
const lastThrowText = Object.values(lastThrowKeys)
  .map((key, index) => `"${key}":${lastThrowValues[index] ?? '0.0'}`)
  .join(',');

/** A deterministic stream of numbers in [0, 1), so runs compare. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder stays below 2147483648, which keeps the quotient below 1. Seed 5 gives state
    // 1222621274 and so about 0.569.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * The text is assembled by hand since JSON.stringify would drop trailing zeros. The player count
 * is also the seed, so equal counts give identical text. Values are drawn in the order the text is
 * built: adding or moving a random field changes the ones after it.
 */
export function sessionFrameText(playersPerTeam: number): string {
  const random = seededRandom(playersPerTeam);
  // Spans half the scale either side of zero, with three decimals kept: a draw of 0.569 becomes
  // 0.693.
  const float = (scale = 10) => ((random() - 0.5) * scale).toFixed(3);
  // Whole numbers from 0 to limit − 1.
  const int = (limit: number) => Math.floor(random() * limit);
  const vector = () => `[${float()},${float()},${float()}]`;
  const pose = () =>
    `{"position":${vector()},"forward":${vector()},"left":${vector()},"up":${vector()}}`;
  const stats = () =>
    `{"possession_time":${(random() * 100).toFixed(6)},"points":${int(20)},"saves":${int(5)},` +
    `"goals":${int(5)},"stuns":${int(30)},"passes":${int(10)},"catches":${int(10)},` +
    `"steals":${int(5)},"blocks":${int(5)},"interceptions":${int(5)},"assists":${int(5)},` +
    `"shots_taken":${int(15)}}`;
  // The userid stays below 2^53, so adding the random part is exact and it prints as a plain
  // integer.
  const player = (team: number, index: number) =>
    `{"name":"Player-${team}-${index}","playerid":${index},"userid":${4000000000000000 + int(1e9)},` +
    `"number":${int(100)},"level":${int(50)},"ping":${int(150)},"packetlossratio":${random().toFixed(4)},` +
    `"stunned":false,"invulnerable":false,"holding_left":"none","holding_right":"geo",` +
    `"possession":${random() < 0.1},"blocking":false,"is_emote_playing":false,` +
    `"head":${pose()},"body":${pose()},"lhand":${pose()},"rhand":${pose()},` +
    `"velocity":${vector()},"stats":${stats()}}`;
  // Zero players, as for the spectators, gives an empty array, but the team still has stats.
  const team = (name: string, index: number, players: number) =>
    `{"team":"${name}","possession":false,"players":[` +
    Array.from({ length: players }, (_, i) => player(index, i)).join(',') +
    `],"stats":${stats()}}`;
  // The ë in the client name takes two bytes in UTF-8, so the frame's byte count is one more than
  // its string length.
  return (
    `{"disc":{"position":${vector()},"forward":${vector()},"left":${vector()},"up":${vector()},` +
    `"velocity":${vector()},"bounce_count":${int(10)}},` +
    `"sessionid":"D2D3A1C4-0B5E-4F60-9A7B-8C9D0E1F2A3B","game_clock_display":"03:04.25",` +
    `"game_status":"playing","sessionip":"203.0.113.7","match_type":"Echo_Arena",` +
    `"map_name":"mpl_arena_a","right_shoulder_pressed":0.0,"left_shoulder_pressed":0.0,` +
    `"teams":[${team('BLUE TEAM', 0, playersPerTeam)},${team('ORANGE TEAM', 1, playersPerTeam)},` +
    `${team('SPECTATORS', 2, 0)}],` +
    `"blue_round_score":0,"orange_round_score":0,"total_round_count":3,"client_name":"Zoë",` +
    `"blue_points":2,"orange_points":1,"private_match":false,"tournament_match":false,` +
    `"possession":[0,1],"rules_changed_by":"[INVALID]","rules_changed_at":0,"err_code":0,` +
    `"err_description":"","game_clock":184.250000,` +
    `"last_throw":{${lastThrowText}},` +
    `"pause":{"paused_state":"unpaused","unpaused_team":"none","paused_requested_team":"none",` +
    `"unpaused_timer":0.0,"paused_timer":0.0}}`
  );
}

/*
 * Feeds JSON text to parseFrame and checks the records that come out, the values that may be
 * absent and the message of each failure. Two builders supply the larger texts: stats writes one
 * player's statistics, and fullFrame a body with every key that APIFrame reads. The failure cases
 * rest on the reading order in APIFrame.fromJson and on the key path handed down from frame to
 * team to player to stats. The cases share no mutable state, so their order doesn't matter.
 */
import { APIFrame, parseFrame } from './api-frame';
import { FrameError } from './api-frame-error';
import { APILastThrow } from './api-last-throw';
import { APIPlayer } from './api-player';
import { APIStats } from './api-stats';
import { APITeam } from './api-team';

/**
 * The overrides land after the last member, so they must start with a comma. Passing
 * ',"points":3.0' leaves two "points" members in the text, and the later one is the one read.
 */
const stats = (overrides = '') =>
  `{"possession_time":12.5,"points":3,"saves":1,"goals":1,"stuns":4,"steals":0,"blocks":2,` +
  `"assists":1,"shots_taken":5${overrides}}`;

/**
 * How a number is spelled matters here: 0.0 and 1e0 count as floats, while a bare 0 counts as an
 * integer. The orange team has no "players" key and "unknown" is a key the frame doesn't read, so
 * both must pass without a failure.
 */
const fullFrame = `{
  "teams": [
    {"team": "BLUE TEAM", "players": [{"name": "Zoë", "ping": 41, "stats": ${stats()}}]},
    {"team": "ORANGE TEAM"}
  ],
  "last_throw": {
    "arm_speed": 1.5, "total_speed": 2.5, "off_axis_spin_deg": 3.5, "wrist_throw_penalty": 0.0,
    "rot_per_sec": 4.5, "pot_speed_from_rot": 5.5, "speed_from_arm": 6.5,
    "speed_from_movement": 7.5, "speed_from_wrist": 8.5, "wrist_align_to_throw_deg": 9.5,
    "throw_align_to_movement_deg": 10.5, "off_axis_penalty": 11.5, "throw_move_penal": 1e0
  },
  "err_code": 0,
  "err_description": "",
  "sessionid": "D2D3A1C4-0B5E-4F60-9A7B-8C9D0E1F2A3B",
  "sessionip": "203.0.113.7",
  "match_type": "Echo_Arena",
  "game_status": "playing",
  "game_clock": 184.25,
  "private_match": false,
  "client_name": "Zoë",
  "game_clock_display": "03:04.25",
  "blue_points": 2,
  "orange_points": 18446744073709551615,
  "rules_changed_by": "[INVALID]",
  "rules_changed_at": 1700000000000,
  "map_name": "mpl_arena_a",
  "unknown": {"deep": [1, 2]}
}`;

describe('parseFrame', () => {
  it('builds every record and field of a full frame', () => {
    const frame = parseFrame(fullFrame);
    expect(frame).toBeInstanceOf(APIFrame);
    // Integers are expected as bigint because orange_points is 2^64 - 1; as a number it would
    // round up to 18446744073709551616. The match is partial, so teams and lastThrow are left to
    // the checks below.
    expect(frame).toMatchObject({
      errCode: 0n,
      errDescription: '',
      sessionid: 'D2D3A1C4-0B5E-4F60-9A7B-8C9D0E1F2A3B',
      sessionip: '203.0.113.7',
      matchType: 'Echo_Arena',
      gameStatus: 'playing',
      gameClock: 184.25,
      privateMatch: false,
      clientName: 'Zoë',
      gameClockDisplay: '03:04.25',
      bluePoints: 2n,
      orangePoints: 18446744073709551615n,
      rulesChangedBy: '[INVALID]',
      rulesChangedAt: 1700000000000n,
      mapName: 'mpl_arena_a',
    });
    expect(frame.lastThrow).toBeInstanceOf(APILastThrow);
    // Unlike a partial match, toEqual also fails on an extra field that holds a value, so a
    // measurement added to lastThrowKeys and to the text has to be added here too.
    expect({ ...frame.lastThrow }).toEqual({
      armSpeed: 1.5,
      totalSpeed: 2.5,
      offAxisSpinDeg: 3.5,
      wristThrowPenalty: 0,
      rotPerSec: 4.5,
      potSpeedFromRot: 5.5,
      speedFromArm: 6.5,
      speedFromMovement: 7.5,
      speedFromWrist: 8.5,
      wristAlignToThrowDeg: 9.5,
      throwAlignToMovementDeg: 10.5,
      offAxisPenalty: 11.5,
      throwMovePenal: 1,
    });
    const [blue, orange] = frame.teams as readonly APITeam[];
    expect(blue).toBeInstanceOf(APITeam);
    expect(blue?.team).toBe('BLUE TEAM');
    // The optional chaining lets a missing team or player arrive as undefined, which then fails
    // the instance check instead of raising a TypeError.
    const player = blue?.players[0];
    expect(player).toBeInstanceOf(APIPlayer);
    expect(player).toMatchObject({ name: 'Zoë', ping: 41n });
    expect(player?.stats).toBeInstanceOf(APIStats);
    expect({ ...player?.stats }).toEqual({
      possessionTime: 12.5,
      points: 3n,
      saves: 1n,
      goals: 1n,
      stuns: 4n,
      steals: 0n,
      blocks: 2n,
      assists: 1n,
      shotsTaken: 5n,
    });
    expect(orange).toMatchObject({ team: 'ORANGE TEAM', players: [] });
    // Destructuring two teams would overlook a third, so the length is checked separately.
    expect(frame.teams).toHaveLength(2);
  });

  it.each([
    ['an empty object', '{}'],
    [
      'every key null',
      '{"teams":null,"last_throw":null,"sessionip":null,"game_clock":null,"blue_points":null}',
    ],
    ['unknown keys only', '{"disc":{"position":[0.0,1.0]},"pause":{}}'],
  ])('gives a frame with every field absent for %s', (_, text) => {
    const frame = parseFrame(text);
    expect(frame).toBeInstanceOf(APIFrame);
    // every is true for an empty list, so this line alone would also pass for a frame that has no
    // fields at all; the count below rules that out.
    expect(Object.values(frame).every((field) => field === undefined)).toBe(true);
    // fromJson names all 17 fields even when their values are undefined, and Object.assign copies
    // them as own properties. A field added to APIFrame changes this number.
    expect(Object.keys(frame)).toHaveLength(17);
  });

  // Values close to a refusal that still pass. 12.0 and 0e0 are floats by their point or exponent,
  // whereas a bare 12 fails in the table further down. Stats holding only an unknown key are
  // enough: the object is required, its fields aren't.
  it.each([
    ['game_clock written as a float', '{"game_clock":12.0}', { gameClock: 12 }],
    ['game_clock with an exponent', '{"game_clock":0e0}', { gameClock: 0 }],
    ['sessionip empty', '{"sessionip":""}', { sessionip: '' }],
    [
      'a team without players',
      '{"teams":[{"team":"BLUE TEAM"}]}',
      { teams: [{ team: 'BLUE TEAM', players: [] }] },
    ],
    ['no teams', '{"teams":[]}', { teams: [] }],
    [
      'unknown keys at every level',
      `{"x":1,"teams":[{"x":[],"players":[{"x":{},"stats":{"x":"y"}}]}],"last_throw":{"x":null}}`,
      {
        teams: [{ team: undefined, players: [{ name: undefined, stats: { points: undefined } }] }],
      },
    ],
  ])('reads %s', (_, text, fields) => {
    expect(parseFrame(text)).toMatchObject(fields);
  });

  // The map is only shown, so no value of it may cost the frame.
  it.each(['5', '{}', '[]', 'true', 'null'])('takes map_name %s for no map', (value) => {
    // The blue_points value shows that reading goes on after an unusable map_name, rather than
    // merely not throwing.
    expect(parseFrame(`{"map_name":${value},"blue_points":1}`)).toMatchObject({
      mapName: undefined,
      bluePoints: 1n,
    });
  });

  it('keeps a sessionip of empty text apart from a missing one', () => {
    // Both results are falsy, so code that tests sessionip for truth would lose this difference.
    expect(parseFrame('{"sessionip":""}').sessionip).toBe('');
    expect(parseFrame('{}').sessionip).toBeUndefined();
  });

  // Each message gives the path, the expected type and the value as it was written, so 1.0 isn't
  // shortened to 1. Indexes count from zero: the second player of the first team is
  // teams[0].players[1]. A null "players" fails although a missing one gives an empty list, and
  // missing stats read "got nothing" where null stats read "got null".
  it.each([
    ['an array', '[]', 'expected an object, got an array'],
    ['a string', '"frame"', 'expected an object, got "frame"'],
    ['a number', '42', 'expected an object, got 42'],
    ['null', 'null', 'expected an object, got null'],
    [
      'game_clock written as an integer',
      '{"game_clock":12}',
      'game_clock: expected a floating-point number, got 12',
    ],
    [
      'blue_points written as a float',
      '{"blue_points":1.0}',
      'blue_points: expected an integer, got 1.0',
    ],
    ['sessionip a number', '{"sessionip":7}', 'sessionip: expected a string, got 7'],
    [
      'private_match a string',
      '{"private_match":"false"}',
      'private_match: expected a boolean, got "false"',
    ],
    ['teams an object', '{"teams":{}}', 'teams: expected an array, got an object'],
    [
      'a team that is not an object',
      '{"teams":[{},"BLUE"]}',
      'teams[1]: expected an object, got "BLUE"',
    ],
    ['last_throw an array', '{"last_throw":[]}', 'last_throw: expected an object, got an array'],
    [
      'last_throw with an integer',
      '{"last_throw":{"arm_speed":3}}',
      'last_throw.arm_speed: expected a floating-point number, got 3',
    ],
    [
      'players null',
      '{"teams":[{"players":null}]}',
      'teams[0].players: expected an array, got null',
    ],
    [
      'a player without stats',
      `{"teams":[{"players":[{"stats":${stats()}},{"name":"x"}]}]}`,
      'teams[0].players[1].stats: expected an object, got nothing',
    ],
    [
      'a player with stats null',
      '{"teams":[{"players":[{"stats":null}]}]}',
      'teams[0].players[0].stats: expected an object, got null',
    ],
    [
      'stats with a float count',
      `{"teams":[{},{"players":[{"stats":${stats(',"points":3.0')}}]}]}`,
      'teams[1].players[0].stats.points: expected an integer, got 3.0',
    ],
    [
      'possession_time as an integer',
      '{"teams":[{"players":[{"stats":{"possession_time":0}}]}]}',
      'teams[0].players[0].stats.possession_time: expected a floating-point number, got 0',
    ],
    [
      'ping as a string',
      '{"teams":[{"players":[{"ping":"41"}]}]}',
      'teams[0].players[0].ping: expected an integer, got "41"',
    ],
  ])('fails on %s, naming the key path', (_, text, message) => {
    // The error object pins the whole message; a plain string would also accept a message that
    // merely contains it. The next line pins the class.
    expect(() => parseFrame(text)).toThrow(new FrameError(message));
    expect(() => parseFrame(text)).toThrow(FrameError);
  });

  // All three values have the wrong type and rules_changed_at comes first in the text, yet teams
  // is reported. The order is that of the properties in APIFrame.fromJson, so moving them there
  // changes which failure is seen.
  it('stops at the first key in reading order that is wrong', () => {
    expect(() => parseFrame('{"rules_changed_at":1.5,"teams":7,"game_clock":1}')).toThrow(
      'teams: expected an array, got 7',
    );
  });

  it('passes JSON syntax errors on as body errors', () => {
    // The text fails in parseJson, before any key is read, and parseFrame lets that error through
    // without turning it into a FrameError.
    expect(() => parseFrame('{"teams":[}')).toThrow(
      expect.objectContaining({ name: 'NetError', kind: 'body' }),
    );
  });

  it('gives a new frame for every text, even an equal one', () => {
    // FrameFetcher's signal compares frames by identity, so a cached frame for an equal text would
    // stop it from notifying.
    expect(parseFrame('{}')).not.toBe(parseFrame('{}'));
  });
});

describe('APIFrame.empty', () => {
  it('is a frame with every field absent, a new one each time', () => {
    const empty = APIFrame.empty();
    expect(empty).toBeInstanceOf(APIFrame);
    expect(Object.values(empty).every((field) => field === undefined)).toBe(true);
    // A shared empty frame would pass the checks above but break the comparison by identity.
    expect(APIFrame.empty()).not.toBe(empty);
  });
});

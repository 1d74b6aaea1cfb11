/*
 * Checks the step from a parsed frame to what the live view shows, without drawing anything. Small
 * objects are written as JSON and parsed, so each test names just the fields it needs. `matchView`
 * then splits teams from spectators and turns values into text, which the tests compare piece by
 * piece.
 */
import { APIFrame, parseFrame } from '../echo/api-frame';
import { isEmptyFrame, matchView, statColumns } from './match-view';

/**
 * `JSON.stringify` leaves out keys whose value is undefined, so a row with undefined tests an
 * absent field.
 */
const frame = (value: object) => parseFrame(JSON.stringify(value));
/**
 * Stats are given even when empty, while the name is left out altogether rather than set to
 * undefined.
 */
const player = (name?: string) => ({ ...(name === undefined ? {} : { name }), stats: {} });

describe('a frame as the live view shows it', () => {
  // Presence counts, not truth: a score of 0 makes a frame non-empty, while nulls count as absent.
  it.each([
    ['the poller’s frame before its first answer', APIFrame.empty(), true],
    ['a frame with nulls only', frame({ client_name: null, teams: null }), true],
    ['a frame with one field', frame({ client_name: 'Zoë' }), false],
    ['a frame with no teams but a score', frame({ blue_points: 0 }), false],
  ])('tells whether %s is empty', (_, given, empty) => {
    expect(isEmptyFrame(given)).toBe(empty);
  });

  it.each([
    [true, 'Private'],
    [false, 'Public'],
    [undefined, '–'],
  ])('writes private_match %s as %s', (privateMatch, privacy) => {
    expect(matchView(frame({ private_match: privateMatch })).privacy).toBe(privacy);
  });

  it('takes the spectators out of the teams, whatever the case of their name, in frame order', () => {
    const view = matchView(
      frame({
        teams: [
          { team: 'Spectators', players: [player('Rin'), player()] },
          { team: 'BLUE TEAM', players: [player('Zoë')] },
          { team: 'SPECTATORS', players: [player('Drift')] },
          { team: 'ORANGE TEAM' },
        ],
      }),
    );
    expect(view.teams.map((team) => [team.name, team.colour])).toEqual([
      ['Blue team', 'blue'],
      ['Orange team', 'orange'],
    ]);
    // Both spectator teams end up in one list, in frame order, and a nameless spectator keeps a
    // place as a dash.
    expect(view.spectators).toEqual(['Rin', '–', 'Drift']);
  });

  // Undefined differs from an empty list: with a spectators team but no players, the view still
  // says "No spectators".
  it.each([
    ['no teams at all', {}],
    ['teams without spectators', { teams: [{ team: 'BLUE TEAM' }] }],
  ])('has no spectators part for %s', (_, value) => {
    expect(matchView(frame(value)).spectators).toBeUndefined();
  });

  // The place counts from one, so the second team becomes "Team 2". A name alone gives no colour:
  // "Gold" is shown as it is, in neutral.
  it('names a team without a name by its place, in no colour', () => {
    const view = matchView(
      frame({ teams: [{ team: 'BLUE TEAM' }, { players: [] }, { team: 'Gold' }] }),
    );
    expect(view.teams.map((team) => [team.name, team.colour])).toEqual([
      ['Blue team', 'blue'],
      ['Team 2', 'neutral'],
      ['Gold', 'neutral'],
    ]);
  });

  it('gives every player one cell per column, and a star only to a player with a name', () => {
    const view = matchView(
      frame({
        teams: [
          { team: 'BLUE TEAM', players: [player('Zoë'), player()] },
          { team: 'ORANGE TEAM', players: [{ name: 'Ana', ping: 41, stats: { goals: 2 } }] },
        ],
      }),
    );
    const rows = view.teams.flatMap((team) => team.players);
    // `named` is kept apart from the name, because the dash shown for a missing name is itself a
    // text.
    expect(rows.map((row) => [row.name, row.named])).toEqual([
      ['Zoë', true],
      ['–', false],
      ['Ana', true],
    ]);
    expect(rows.every((row) => row.cells.length === statColumns.length)).toBe(true);
    // Ping, points and goals: the absent points keep their cell as a dash, so the 2 stays under
    // goals.
    expect(rows[2]!.cells.slice(0, 3)).toEqual(['41', '–', '2']);
  });

  it('writes the last throw’s four speeds, and has none where the frame has none', () => {
    const lastThrow = {
      total_speed: 14.5,
      arm_speed: 9.25,
      speed_from_wrist: 3.75,
      speed_from_movement: 0.5,
    };
    expect(matchView(frame({ last_throw: lastThrow })).lastThrow).toEqual({
      totalSpeed: '14.5 m/s',
      armSpeed: '9.25 m/s',
      fromWrist: '3.75 m/s',
      fromMovement: '0.5 m/s',
    });
    expect(matchView(frame({})).lastThrow).toBeUndefined();
  });

  it('heads every column with a name of its own, a short one for narrow tables', () => {
    // Full and short names are checked as separate sets, as a table shows one or the other.
    for (const names of [statColumns.map((c) => c.full), statColumns.map((c) => c.short)]) {
      expect(names.every((name) => name.trim() !== '')).toBe(true);
      expect(new Set(names).size).toBe(names.length);
    }
    expect(statColumns.every((column) => column.short.length < column.full.length)).toBe(true);
  });
});

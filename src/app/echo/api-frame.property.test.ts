/*
 * Generates session frames as drafts, writes them out as JSON text and checks what parseFrame
 * makes of that text. The field tables drive both the generators and the expectations, so a key
 * added to a table is generated, compared and broken without further changes. One property
 * compares a well-typed frame with its draft, and the next breaks a single place in a copy and
 * expects a FrameError. The last two feed in real keys in arbitrary shapes, and text that stops
 * early.
 */
import fc from 'fast-check';

import { NetError } from '../net/net-error';
import { APIFrame, parseFrame } from './api-frame';
import { FrameError } from './api-frame-error';
import { lastThrowKeys } from './api-last-throw';

/** JSON as the generators build it, mutable so that a test can break one value; written as text. */
type Draft = null | boolean | string | bigint | number | readonly Draft[] | DraftObject;
/**
 * A Map holds a key such as __proto__ as an ordinary entry, and instanceof Map tells an object
 * from a list or null.
 */
type DraftObject = Map<string, Draft>;

/**
 * Integer drafts are bigint and float drafts are number, so the float 3 and the integer 3n stay
 * different types although their values match.
 */
type Kind = 'text' | 'integer' | 'float' | 'boolean';
type Field = readonly [key: string, kind: Kind];

const statsFields: readonly Field[] = [
  ['possession_time', 'float'],
  ...(
    ['points', 'saves', 'goals', 'stuns', 'steals', 'blocks', 'assists', 'shots_taken'] as const
  ).map((key) => [key, 'integer'] as const),
];
const lastThrowFields: readonly Field[] = Object.values(lastThrowKeys).map(
  (key) => [key, 'float'] as const,
);
const playerFields: readonly Field[] = [
  ['name', 'text'],
  ['ping', 'integer'],
];
const teamFields: readonly Field[] = [['team', 'text']];
const frameFields: readonly Field[] = [
  ['err_code', 'integer'],
  ['err_description', 'text'],
  ['sessionid', 'text'],
  ['sessionip', 'text'],
  ['match_type', 'text'],
  ['game_status', 'text'],
  ['game_clock', 'float'],
  ['private_match', 'boolean'],
  ['client_name', 'text'],
  ['game_clock_display', 'text'],
  ['blue_points', 'integer'],
  ['orange_points', 'integer'],
  ['rules_changed_by', 'text'],
  ['rules_changed_at', 'integer'],
];
/**
 * Holds the scalar keys of the tables plus the four keys that lead to nested values, which no
 * table lists.
 */
const schemaKeys = [
  ...[statsFields, lastThrowFields, playerFields, teamFields, frameFields]
    .flat()
    .map(([key]) => key),
  'teams',
  'players',
  'stats',
  'last_throw',
];

/** The record member a key fills: "off_axis_spin_deg" → offAxisSpinDeg. */
const memberOf = (key: string) => key.replace(/_(.)/g, (_, letter: string) => letter.toUpperCase());

/** JSON text as the game writes it: integers bare, floats always with a fraction or exponent. */
function write(value: Draft): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') {
    // String(-0) is "0", which would lose the sign, and toEqual tells 0 from -0.
    if (Object.is(value, -0)) return '-0.0';
    const text = String(value);
    // A whole float needs a fraction to stay a float in the text: 3 becomes "3.0", while 0.5 and
    // 1e+21 already hold a mark and stay as they are.
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(write).join(',')}]`;
  // Array.isArray does not narrow a readonly array out of the union, hence the cast; by this point
  // the value can only be a Map.
  const members = [...(value as DraftObject)].map(
    ([key, item]) => `${JSON.stringify(key)}:${write(item)}`,
  );
  return `{${members.join(',')}}`;
}

/**
 * Integers run past 2^53, where a number would lose digits. NaN and the infinities are excluded
 * because JSON cannot write them.
 */
const valueOf: Record<Kind, fc.Arbitrary<Draft>> = {
  text: fc.string({ unit: 'binary', maxLength: 10 }),
  integer: fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
  float: fc.double({ noNaN: true, noDefaultInfinity: true }),
  boolean: fc.boolean(),
};

const anyJson: fc.Arbitrary<Draft> = fc.letrec<{ value: Draft }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    ...Object.values(valueOf),
    fc.array(tie('value'), { maxLength: 3 }),
    fc
      .array(fc.tuple(fc.string({ maxLength: 5 }), tie('value')), { maxLength: 3 })
      .map((entries) => new Map(entries)),
  ),
})).value;

/**
 * Differs from null, which is a JSON value: missing leaves the key out of the text, while null is
 * written after it.
 */
const missing = Symbol('missing');
type Member = readonly [key: string, value: Draft | typeof missing];

/** Missing, null or a value of the key's type. */
function optional(value: fc.Arbitrary<Draft>): fc.Arbitrary<Draft | typeof missing> {
  // The three choices are equally likely, so about a third of the optional values are really
  // present.
  return fc.oneof(fc.constant(missing), fc.constant(null), value);
}

/** A record with its typed fields, members of its own, and keys no table names. */
function record(fields: readonly Field[], members: fc.Arbitrary<Member[]> = fc.constant([])) {
  const extras = fc.array(
    fc.tuple(
      fc.string({ maxLength: 6 }).filter((key) => !fields.some(([name]) => name === key)),
      anyJson,
    ),
    { maxLength: 2 },
  );
  return fc
    .tuple(fc.tuple(...fields.map(([, kind]) => optional(valueOf[kind]))), members, extras)
    .map(([values, own, extra]) => {
      const entries: Member[] = [
        ...fields.map(([key], index) => [key, values[index]!] as const),
        ...own,
      ];
      // Extras go in first so that the record's own entries win. The filter knows just the scalar
      // fields, so an extra may by chance be called "teams"; the loop then replaces it, or deletes
      // it when teams is to be missing.
      const json: DraftObject = new Map(extra);
      for (const [key, value] of entries) {
        if (value === missing) json.delete(key);
        else json.set(key, value);
      }
      return json;
    });
}

const stats = record(statsFields);
/**
 * A player must have stats, so they are neither missing nor null here.
 */
const player = record(
  playerFields,
  stats.map((value) => [['stats', value]]),
);
/**
 * The players key may be missing but is not null, because null counts as a wrong type there.
 */
const team = record(
  teamFields,
  fc
    .oneof(fc.constant(missing), fc.array(player, { maxLength: 3 }))
    .map((players) => [['players', players]]),
);
const frame = record(
  frameFields,
  fc
    .tuple(optional(fc.array(team, { maxLength: 3 })), optional(record(lastThrowFields)))
    .map(([teams, lastThrow]) => [
      ['teams', teams],
      ['last_throw', lastThrow],
    ]),
);

function expectFields(built: object, json: DraftObject, fields: readonly Field[]): void {
  for (const [key] of fields) {
    // Missing and null are both expected as undefined; the ?? keeps false, 0n and the empty string
    // as they are.
    expect((built as Record<string, unknown>)[memberOf(key)], key).toEqual(
      json.get(key) ?? undefined,
    );
  }
}

/** What parseFrame must give for a generated frame: every field, at every level. */
function expectFrame(built: APIFrame, json: DraftObject): void {
  expectFields(built, json, frameFields);
  const lastThrow = json.get('last_throw') as DraftObject | null | undefined;
  if (lastThrow) expectFields(built.lastThrow!, lastThrow, lastThrowFields);
  else expect(built.lastThrow).toBeUndefined();
  const teams = json.get('teams') as readonly DraftObject[] | null | undefined;
  // Null or missing teams must give undefined, whereas an empty list must give a list of length 0.
  expect(built.teams?.length).toBe(teams?.length);
  teams?.forEach((teamJson, index) => {
    const builtTeam = built.teams![index]!;
    expectFields(builtTeam, teamJson, teamFields);
    const players = (teamJson.get('players') ?? []) as readonly DraftObject[];
    expect(builtTeam.players).toHaveLength(players.length);
    players.forEach((playerJson, at) => {
      expectFields(builtTeam.players[at]!, playerJson, playerFields);
      expectFields(
        builtTeam.players[at]!.stats,
        playerJson.get('stats') as DraftObject,
        statsFields,
      );
    });
  });
}

/**
 * Despite its name, required-list accepts a missing key; what it refuses is null.
 */
type Slot = 'record' | 'optional-list' | 'required-record' | 'required-list';

/** Every place in a frame where a value has a required type, whether or not it is present now. */
function typedPlaces(json: DraftObject): { json: DraftObject; key: string; kind: Kind | Slot }[] {
  // The places point at the Maps inside the given draft, so setting a key through one changes that
  // draft.
  const places: { json: DraftObject; key: string; kind: Kind | Slot }[] = [];
  const fieldsOf = (target: DraftObject, fields: readonly Field[]) =>
    fields.forEach(([key, kind]) => places.push({ json: target, key, kind }));
  fieldsOf(json, frameFields);
  places.push(
    { json, key: 'teams', kind: 'optional-list' },
    { json, key: 'last_throw', kind: 'record' },
  );
  const lastThrow = json.get('last_throw');
  // A null or missing last_throw has no fields to break, though the key itself is already listed
  // as a place.
  if (lastThrow instanceof Map) fieldsOf(lastThrow, lastThrowFields);
  for (const teamJson of (json.get('teams') ?? []) as DraftObject[]) {
    fieldsOf(teamJson, teamFields);
    places.push({ json: teamJson, key: 'players', kind: 'required-list' });
    for (const playerJson of (teamJson.get('players') ?? []) as DraftObject[]) {
      fieldsOf(playerJson, playerFields);
      places.push({ json: playerJson, key: 'stats', kind: 'required-record' });
      fieldsOf(playerJson.get('stats') as DraftObject, statsFields);
    }
  }
  return places;
}

/** Whether a value fits a place; null fits wherever a missing key would. */
function fits(kind: Kind | Slot, value: Draft | undefined): boolean {
  // Looks at the value itself and, for lists, at the type of the items. A Map fits a record slot
  // whatever its own fields hold.
  switch (kind) {
    case 'text':
      return value == null || typeof value === 'string';
    case 'integer':
      return value == null || typeof value === 'bigint';
    case 'float':
      return value == null || typeof value === 'number';
    case 'boolean':
      return value == null || typeof value === 'boolean';
    case 'record':
      return value == null || value instanceof Map;
    case 'optional-list':
      return value == null || (Array.isArray(value) && value.every((item) => item instanceof Map));
    case 'required-record':
      return value instanceof Map;
    case 'required-list':
      return (
        value === undefined || (Array.isArray(value) && value.every((item) => item instanceof Map))
      );
  }
}

// A value of any other type, a list holding a non-object, or the key taken away.
const replacement = fc.oneof(
  anyJson.map((value) => ({ value })),
  anyJson.map((value) => ({ value: [new Map(), value] })),
  fc.constant({ value: undefined }),
);

describe('parseFrame on generated frames', () => {
  it('builds every field of a well-typed frame, ignoring keys that no table names', () => {
    fc.assert(
      fc.property(frame, (json) => {
        expectFrame(parseFrame(write(json)), json);
      }),
      { numRuns: 1500 },
    );
  });

  it('fails as a whole, naming the key, when any one value has the wrong type', () => {
    fc.assert(
      fc.property(frame, fc.nat(), replacement, (json, at, { value }) => {
        // The copy leaves the generated draft intact for reporting a failure. structuredClone
        // keeps Maps and bigints, which a round trip through JSON would not.
        const broken = structuredClone(json) as DraftObject;
        const places = typedPlaces(broken);
        // Wraps a number of any size into the list. A frame without teams or last_throw has 14 + 2
        // = 16 places, so 20 picks index 4, match_type. The list is not empty, since the frame's
        // own fields are in it.
        const place = places[at % places.length]!;
        // Skips draws that leave the frame valid, such as null for a text, as no error would be
        // due. Taking a key away gets past this for stats alone.
        fc.pre(!fits(place.kind, value));
        if (value === undefined) place.json.delete(place.key);
        else place.json.set(place.key, value);
        let error: unknown;
        try {
          parseFrame(write(broken));
        } catch (thrown) {
          error = thrown;
        }
        // If parseFrame returned normally, error is still undefined and this check fails.
        expect(error).toBeInstanceOf(FrameError);
        // Checks the broken key alone, not the indexes or parent keys before it.
        expect((error as FrameError).message).toContain(place.key);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives a frame or a FrameError for any JSON built from the real keys', () => {
    // Real keys turn up at the wrong depth and with the wrong values, and the top level may itself
    // be a list or a scalar.
    const frameish: fc.Arbitrary<Draft> = fc.letrec<{ value: Draft }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        ...Object.values(valueOf),
        fc.constant(null),
        fc.array(tie('value'), { maxLength: 3 }),
        fc
          .array(fc.tuple(fc.constantFrom(...schemaKeys), tie('value')), { maxLength: 6 })
          .map((entries) => new Map(entries)),
      ),
    })).value;
    fc.assert(
      fc.property(frameish, (json) => {
        let result: unknown;
        try {
          result = parseFrame(write(json));
        } catch (error) {
          result = error;
        }
        // Another kind of error, such as a TypeError from reading a member of undefined, fails the
        // property.
        expect(result instanceof APIFrame || result instanceof FrameError).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('fails with a NetError for every cut-off frame', () => {
    // Cuts at 0 up to length - 1, so at least the closing brace is lost. No such prefix of an
    // object is complete JSON, unlike a bare number, where 12 cut to 1 would still parse. A cut at
    // 0 tests empty text.
    const cut = frame
      .map(write)
      .chain((text) => fc.tuple(fc.constant(text), fc.nat({ max: text.length - 1 })));
    fc.assert(
      fc.property(cut, ([text, at]) => {
        expect(() => parseFrame(text.slice(0, at))).toThrow(NetError);
      }),
      { numRuns: 1000 },
    );
  });
});

/*
 * Checks sorting, drawing and tapping of server records against thousands of generated inputs. Two
 * families of generators feed the properties. Loose records, mostly well typed but sometimes
 * broken, go through the sort, where the test works out from the list itself whether it had to
 * fail. Labelled records and tap cases are instead built backwards from a chosen outcome and carry
 * it along, so the card and tap properties compare the code with that label and never recompute
 * its rules.
 */
import fc from 'fast-check';

import { JsonObject, type JsonValue } from '../net/json-value';
import { NetError } from '../net/net-error';
import { serverListItems } from './server-list-items';
import { CardTap, cardTap } from './card-tap';
import { serverCard } from './server-card';
import { sortServers } from './sort-servers';

/**
 * The tie makes arrays and objects hold further values of the same kind, and the small depth size
 * keeps that nesting shallow. Whole numbers come as bigint and others as double, since shownAsText
 * treats the two differently. Texts stay at 8 characters or fewer, too short to hold a GUID, which
 * is what lets sessionIdAndLink expect no link from an arbitrary value.
 */
const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.bigInt(),
    fc.double(),
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc
      .array(fc.tuple(fc.string({ maxLength: 4 }), tie('value')), { maxLength: 3 })
      .map((entries) => JsonObject.fromEntries(entries)),
  ),
})).value;

// Each key the page reads: usually of the type it needs, sometimes anything at all or missing.
const typeText = fc.oneof(
  fc.constantFrom('Lobby', 'Ready', 'Lobby_Combat', 'Ready_2', 'Arena', 'social', 'lobby', '', 'Ä'),
  fc.string({ unit: 'binary', maxLength: 6 }),
);
/**
 * A symbol can't equal any JSON value, so a key to be left out stays distinct from one that is
 * present and holds null.
 */
const missing = Symbol('missing');
/**
 * By weight 6 in 8 draws have the usual type, 1 in 8 is arbitrary JSON and 1 in 8 drops the key.
 * With more broken members, few lists would get past the sort's type check.
 */
const member = <T extends JsonValue>(usual: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 6, arbitrary: usual },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constant(missing) },
  );
const serverRecord: fc.Arbitrary<JsonValue> = fc
  .record({
    type: member(typeText),
    locked: member(fc.boolean()),
    isFull: member(fc.boolean()),
    users: member(fc.array(fc.string({ unit: 'binary', maxLength: 8 }), { maxLength: 4 })),
    sessionId: member(fc.uuid().map((id) => id.toUpperCase())),
    activePlayersCount: member(fc.oneof(fc.bigInt({ min: 0n, max: 20n }), fc.double())),
    activePlayersLimit: member(fc.oneof(fc.bigInt({ min: 0n, max: 20n }), fc.string())),
  })
  .map((members) => {
    // The marker must go before the object is built, as it is no JsonValue; the cast below
    // restates that for the compiler.
    const entries = Object.entries(members).filter(([, value]) => value !== missing);
    return JsonObject.fromEntries(entries as [string, JsonValue][]) as JsonValue;
  });
/**
 * Whole entries that are no record at all are mixed in at 1 in 9, so the sort also meets null,
 * numbers and nested arrays.
 */
const answerList = fc.array(
  fc.oneof({ weight: 8, arbitrary: serverRecord }, { weight: 1, arbitrary: anyJson }),
  {
    maxLength: 8,
  },
);

const typeOf = (record: JsonValue) =>
  record instanceof JsonObject ? record.get('type') : undefined;
/**
 * Any string will do, even an unknown type; a value that is no JsonObject has the type undefined
 * and so fails here.
 */
const sortable = (record: JsonValue) => typeof typeOf(record) === 'string';

// Records built from the outcome they must have, so no test repeats the rule it checks.
// A member of undefined is a key left out.
type Member = JsonValue | undefined;
/**
 * Undefined marks the omitted key here, while null is kept as a real value.
 */
const withKeys = (members: Record<string, Member>): JsonValue =>
  JsonObject.fromEntries(
    Object.entries(members).filter((entry): entry is [string, JsonValue] => entry[1] !== undefined),
  );
const anyOrMissing: fc.Arbitrary<Member> = fc.oneof(anyJson, fc.constant(undefined));
/**
 * Values the check rejects, or no value at all: the two ways a needed key can be wrong.
 */
const other = (isRightType: (value: JsonValue) => boolean): fc.Arbitrary<Member> =>
  fc.oneof(
    anyJson.filter((value) => !isRightType(value)),
    fc.constant(undefined),
  );
const names = fc.array(fc.string({ unit: 'binary', maxLength: 8 }), { maxLength: 4 });
const isText = (value: JsonValue) => typeof value === 'string';
const isBoolean = (value: JsonValue) => typeof value === 'boolean';

/**
 * The expected result travels beside the members it came from; brokenMembers drops it, so a broken
 * record can't keep a stale expectation.
 */
interface Drawn {
  readonly type: string;
  readonly locked: boolean;
  readonly users: readonly string[];
  /** The match link an open server's card shares. */
  readonly link: string | null;
}

// A text holding a GUID gives the link, in upper case; anything else gives none.
const sessionIdAndLink = fc.oneof(
  fc.uuid().map((id) => ({ sessionId: id as Member, link: `tarvik://join/${id.toUpperCase()}` })),
  fc.uuid().map((id) => ({ sessionId: [id] as Member, link: null })),
  anyOrMissing.map((sessionId) => ({ sessionId, link: null })),
);

// Good records: "isFull" may be anything on a "Ready" server only.
const goodMembers = fc
  .record({
    type: typeText,
    locked: fc.boolean(),
    users: names,
    isFull: fc.boolean(),
    readyIsFull: anyOrMissing,
    session: sessionIdAndLink,
    activePlayersCount: anyOrMissing,
    activePlayersLimit: anyOrMissing,
  })
  .map(({ readyIsFull, session, ...members }) => ({
    members: {
      ...members,
      sessionId: session.sessionId,
      isFull: members.type === 'Ready' ? readyIsFull : members.isFull,
    } as Record<string, Member>,
    drawn: { ...members, link: session.link } as Drawn,
  }));

// One key the card needs, missing or of another type; "isFull" counts unless the type is "Ready".
const brokenMembers = fc
  .tuple(
    goodMembers,
    fc.oneof(
      other(isText).map((type) => ({ type })),
      other(isBoolean).map((locked) => ({ locked })),
      fc
        .oneof(
          other((value) => Array.isArray(value)),
          fc
            .tuple(
              names,
              anyJson.filter((value) => !isText(value)),
              fc.nat(),
            )
            .map(([list, odd, at]) => {
              // The odd value can land at any position, the end included. With 4 names and at = 9
              // the cut is 9 % 5 = 4, which appends it; with no names the cut is 0 and the odd
              // value stands alone.
              const cut = at % (list.length + 1);
              return [...list.slice(0, cut), odd, ...list.slice(cut)];
            }),
        )
        .map((users) => ({ users })),
      fc
        .tuple(
          other(isBoolean),
          typeText.filter((type) => type !== 'Ready'),
        )
        .map(([isFull, type]) => ({ isFull, type })),
    ),
  )
  .map(([{ members }, broken]): Record<string, Member> => ({ ...members, ...broken }));

/**
 * The absence of drawn is itself the label: such a record must become a placeholder, and
 * serverCard must return null for it.
 */
const labelledRecord: fc.Arbitrary<{ record: JsonValue; drawn?: Drawn }> = fc.oneof(
  {
    weight: 4,
    arbitrary: goodMembers.map(({ members, drawn }) => ({ record: withKeys(members), drawn })),
  },
  { weight: 3, arbitrary: brokenMembers.map((members) => ({ record: withKeys(members) })) },
  {
    weight: 1,
    arbitrary: anyJson
      .filter((value) => !(value instanceof JsonObject))
      .map((record) => ({ record })),
  },
);

// Taps by outcome: locked first whatever else the record holds, then "Ready", then the identifier.
const notLocked = other((value) => value === true);
/**
 * Includes a missing type and types that are no text, because a tap, unlike a card, doesn't need a
 * valid type to join.
 */
const notReady = other((value) => value === 'Ready');
/**
 * A pin outcome must carry the very record that was tapped, so the case holds just the marker and
 * the property adds the record.
 */
const tapCase: fc.Arbitrary<{ record: JsonValue | undefined; tap: 'pin' | CardTap }> = fc.oneof(
  fc.tuple(anyOrMissing, anyOrMissing, anyOrMissing).map(([type, sessionId, isFull]) => ({
    record: withKeys({ locked: true, type, sessionId, isFull }),
    tap: 'pin' as const,
  })),
  fc.tuple(notLocked, anyOrMissing).map(([locked, sessionId]) => ({
    record: withKeys({ locked, type: 'Ready', sessionId }),
    tap: { kind: 'nothing' } as const,
  })),
  fc
    .tuple(notLocked, notReady, fc.string(), anyOrMissing)
    .map(([locked, type, sessionId, isFull]) => ({
      record: withKeys({ locked, type, sessionId, isFull }),
      tap: { kind: 'join', sessionId } as const,
    })),
  fc.tuple(notLocked, notReady, other(isText)).map(([locked, type, sessionId]) => ({
    record: withKeys({ locked, type, sessionId }),
    tap: { kind: 'nothing' } as const,
  })),
  fc
    .oneof(
      anyJson.filter((value) => !(value instanceof JsonObject)),
      fc.constant(undefined),
    )
    .map((record) => ({
      record,
      tap: { kind: 'nothing' } as const,
    })),
);

describe('the server list on generated answers', () => {
  it('sorts by type in code-unit order, or fails as a whole when two records cannot be compared', () => {
    // When a run fails, fast-check shrinks the list to a smaller one that still fails and reports
    // it with its seed.
    fc.assert(
      fc.property(answerList, (list) => {
        let sorted: readonly JsonValue[];
        try {
          sorted = sortServers(list);
        } catch (error) {
          expect(error).toBeInstanceOf(NetError);
          expect((error as NetError).kind).toBe('body');
          // One direction of the rule: a failure is allowed just when there are two records to
          // compare and at least one has no text type.
          expect(list.length >= 2 && !list.every(sortable)).toBe(true);
          return;
        }
        // The other direction: success means nothing was uncomparable. A single record without a
        // type passes, as it is compared with nothing.
        expect(list.length < 2 || list.every(sortable)).toBe(true);
        expect(sorted).toHaveLength(list.length);
        // Sets ignore order, so with the equal length above this checks that sorting kept the
        // entries it was given.
        expect(new Set(sorted)).toEqual(new Set(list));
        for (let index = 1; index < sorted.length; index++) {
          // JavaScript compares strings by UTF-16 code unit, so "Arena" < "Lobby" < "Lobby_Combat"
          // < "Ready" < "lobby" < "Ä". The loop runs from two entries up, where the check above
          // has shown that each type is a string.
          expect(typeOf(sorted[index - 1]!)! <= typeOf(sorted[index]!)!).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('draws every record as its card or a placeholder, the neighbours unharmed', () => {
    fc.assert(
      fc.property(fc.array(labelledRecord, { maxLength: 8 }), (labelled) => {
        const items = serverListItems(labelled.map(({ record }) => record));
        expect(items.slice(0, 2)).toEqual([{ kind: 'field' }, { kind: 'buttons' }]);
        expect(items).toHaveLength(labelled.length + 2);
        labelled.forEach(({ record, drawn }, index) => {
          // The field and the buttons take the first two places, so record 0 is item 2 and is
          // shown as number 1.
          const item = items[index + 2]!;
          if (drawn === undefined) {
            expect(item).toEqual({ kind: 'placeholder', number: index + 1 });
            return;
          }
          // Matches partially: letter, players and joinable are left unchecked here. A locked
          // "Arena" at index 0 must be titled "Locked 1 - Arena".
          expect(item).toMatchObject({
            kind: 'card',
            record,
            card: { title: `${drawn.locked ? 'Locked' : 'Server'} ${index + 1} - ${drawn.type}` },
            // A locked server never gets a link around its PIN.
            share: drawn.locked ? null : drawn.link,
          });
          // The kind test narrows the union for the compiler; for another kind the value is false,
          // which equals no list of names.
          expect(item.kind === 'card' && item.card.users).toEqual(drawn.users);
        });
      }),
      { numRuns: 3000 },
    );
  });

  it('draws a record exactly when the keys it reads have their types', () => {
    fc.assert(
      fc.property(labelledRecord, ({ record, drawn }) => {
        // The index affects the title alone, so 0 serves for any record.
        expect(serverCard(record, 0) !== null).toBe(drawn !== undefined);
      }),
      { numRuns: 3000 },
    );
  });

  it('turns every tap into the PIN sheet, a join with a text identifier, or nothing', () => {
    fc.assert(
      fc.property(tapCase, ({ record, tap }) => {
        expect(cardTap(record)).toEqual(tap === 'pin' ? { kind: 'pin', record } : tap);
      }),
      { numRuns: 2000 },
    );
  });
});

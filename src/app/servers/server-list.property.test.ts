import fc from 'fast-check';

import { JsonObject, type JsonValue } from '../net/json-value';
import { NetError } from '../net/net-error';
import { matchLink } from './match-link';
import { serverListItems } from './server-list-items';
import { cardTap, serverCard } from './server-record';
import { sortServers } from './sort-servers';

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
const missing = Symbol('missing');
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
    const entries = Object.entries(members).filter(([, value]) => value !== missing);
    return JsonObject.fromEntries(entries as [string, JsonValue][]) as JsonValue;
  });
const answerList = fc.array(
  fc.oneof({ weight: 8, arbitrary: serverRecord }, { weight: 1, arbitrary: anyJson }),
  {
    maxLength: 8,
  },
);

const typeOf = (record: JsonValue) =>
  record instanceof JsonObject ? record.get('type') : undefined;
const sortable = (record: JsonValue) => typeof typeOf(record) === 'string';

describe('the server list on generated answers', () => {
  it('sorts by type in code-unit order, or fails as a whole when two records cannot be compared', () => {
    fc.assert(
      fc.property(answerList, (list) => {
        let sorted: readonly JsonValue[];
        try {
          sorted = sortServers(list);
        } catch (error) {
          expect(error).toBeInstanceOf(NetError);
          expect((error as NetError).kind).toBe('body');
          expect(list.length >= 2 && !list.every(sortable)).toBe(true);
          return;
        }
        expect(list.length < 2 || list.every(sortable)).toBe(true);
        expect(sorted).toHaveLength(list.length);
        expect(new Set(sorted)).toEqual(new Set(list));
        for (let index = 1; index < sorted.length; index++) {
          expect(typeOf(sorted[index - 1]!)! <= typeOf(sorted[index]!)!).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('draws every record as its card or a placeholder, the neighbours unharmed', () => {
    fc.assert(
      fc.property(answerList, (list) => {
        const items = serverListItems(list);
        expect(items.map((item) => item.kind).slice(0, 2)).toEqual(['field', 'buttons']);
        expect(items).toHaveLength(list.length + 2);
        list.forEach((record, index) => {
          const item = items[index + 2]!;
          const card = serverCard(record, index);
          if (card === null) {
            expect(item).toEqual({ kind: 'placeholder', number: index + 1 });
            return;
          }
          expect(item).toEqual({ kind: 'card', record, card, share: matchLink(record) });
          const json = record as JsonObject;
          // A locked server never gets a link around its PIN.
          if (json.get('locked') === true) expect(matchLink(record)).toBeNull();
          expect(card.title).toBe(
            `${json.get('locked') ? 'Locked' : 'Server'} ${index + 1} - ${String(json.get('type'))}`,
          );
          expect(card.users).toBe(json.get('users'));
          expect(card.players).toMatch(/^Players: .*\/.*$/s);
        });
      }),
      { numRuns: 3000 },
    );
  });

  it('drawable exactly when the keys it reads have their types', () => {
    fc.assert(
      fc.property(serverRecord, (record) => {
        const json = record as JsonObject;
        const type = json.get('type');
        const users = json.get('users');
        const drawable =
          typeof type === 'string' &&
          typeof json.get('locked') === 'boolean' &&
          Array.isArray(users) &&
          users.every((name) => typeof name === 'string') &&
          (type === 'Ready' || typeof json.get('isFull') === 'boolean');
        expect(serverCard(record, 0) !== null).toBe(drawable);
      }),
      { numRuns: 3000 },
    );
  });

  it('turns every tap into the PIN sheet, a join with a text identifier, or nothing', () => {
    fc.assert(
      fc.property(fc.oneof(serverRecord, anyJson), (record) => {
        const tap = cardTap(record);
        const json = record instanceof JsonObject ? record : undefined;
        if (json?.get('locked') === true) expect(tap).toEqual({ kind: 'pin', record });
        else if (
          json === undefined ||
          json.get('type') === 'Ready' ||
          typeof json.get('sessionId') !== 'string'
        ) {
          expect(tap).toEqual({ kind: 'nothing' });
        } else expect(tap).toEqual({ kind: 'join', sessionId: json.get('sessionId') });
      }),
      { numRuns: 2000 },
    );
  });
});

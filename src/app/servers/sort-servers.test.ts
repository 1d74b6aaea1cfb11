/*
 * Pins down the order sortServers gives, its stability and when it throws. Lists are mostly built
 * from JSON text through parseJson, and results are compared by one field read back from each
 * record.
 */
import { JsonObject, JsonValue } from '../net/json-value';
import { parseJson } from '../net/parse-json';
import { sortServers } from './sort-servers';

function types(list: readonly JsonValue[]): unknown[] {
  return list.map((record) => (record as JsonObject).get('type'));
}

describe('sortServers', () => {
  // Code units put "Z" (90) before "a" (97) before "Ä" (196), where a locale-aware comparison
  // would put "Z" last; a prefix such as "Lobby" comes before the longer text.
  it.each([
    [
      ['Ready', 'Lobby'],
      ['Lobby', 'Ready'],
    ],
    [
      ['lobby', 'Lobby', 'Ready'],
      ['Lobby', 'Ready', 'lobby'],
    ],
    [
      ['Lobby_Combat', 'Lobby'],
      ['Lobby', 'Lobby_Combat'],
    ],
    [
      ['Ä', 'Z', 'a'],
      ['Z', 'a', 'Ä'],
    ],
  ])('orders %j by code unit as %j', (input, sorted) => {
    const list = parseJson(JSON.stringify(input.map((type) => ({ type })))) as JsonValue[];
    expect(types(sortServers(list))).toEqual(sorted);
  });

  it('keeps servers of one type in the order they came', () => {
    const list = parseJson(
      JSON.stringify(
        ['a', 'b', 'x', 'c', 'd'].map((id) => ({ type: id === 'x' ? 'Arena' : 'Lobby', id })),
      ),
    ) as JsonValue[];
    expect(sortServers(list).map((record) => (record as JsonObject).get('id'))).toEqual([
      'x',
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  // Sorting one element never calls the comparator, so its type is never read and nothing throws.
  it('leaves a list of one bad record alone', () => {
    expect(sortServers(['not a record'])).toEqual(['not a record']);
  });

  // Two records force a comparison, which reads both types, so the bad one throws in either
  // position.
  it.each([
    ['a string', '[{"type": "Lobby"}, "x"]'],
    ['a record without type', '[{"type": "Lobby"}, {"locked": true}]'],
    ['a numeric type', '[{"type": 1}, {"type": "Lobby"}]'],
  ])('fails on %s among two', (_, json) => {
    expect(() => sortServers(parseJson(json) as JsonValue[])).toThrow();
  });
});

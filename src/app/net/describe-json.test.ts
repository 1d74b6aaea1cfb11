/*
 * Pins the exact text that describeJson gives for JSON values.
 */
import { describeJson } from './describe-json';
import { JsonObject, type JsonValue } from './json-value';

describe('describeJson', () => {
  // A bigint is written as an integer and a number as a float, hence `3` and `3.0`. Text is cut
  // only from 41 characters on.
  it.each<[JsonValue, string]>([
    [null, 'null'],
    [true, 'true'],
    [false, 'false'],
    [3n, '3'],
    [-18446744073709551615n, '-18446744073709551615'],
    [3, '3.0'],
    [-0, '-0.0'],
    [2.5, '2.5'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [Infinity, 'Infinity'],
    ['', '""'],
    ['say "hi"\n', '"say \\"hi\\"\\n"'],
    ['x'.repeat(40), `"${'x'.repeat(40)}"`],
    ['x'.repeat(41), `"${'x'.repeat(40)}…"`],
    [[], 'an array'],
    [new JsonObject(), 'an object'],
  ])('describes %s as %s', (value, text) => {
    expect(describeJson(value)).toBe(text);
  });
});

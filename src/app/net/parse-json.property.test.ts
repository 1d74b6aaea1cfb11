/*
 * Checks parseJson against JSON.parse and BigInt on texts that fast-check generates: near-JSON
 * noise, well-formed documents, long numbers, cut-off containers and deep nesting. Where a text
 * may be rejected it goes through outcome, which turns the one permitted failure into a value and
 * lets any other error escape and fail the property. For whole documents, plain then converts the
 * parsed value to the shape JSON.parse gives, so that the two can be compared.
 */
import fc from 'fast-check';

import { JsonObject, type JsonValue } from './json-value';
import { NetError } from './net-error';
import { parseJson } from './parse-json';

/** The outcome every caller relies on: a value, or a NetError 'body' with a one-line message. */
function outcome(text: string): { value: JsonValue } | { error: NetError } {
  try {
    return { value: parseJson(text) };
  } catch (error) {
    // A RangeError, another kind or a message with a line break is thrown on, which fails the
    // running property and lets fast-check shrink the text that caused it.
    if (!(error instanceof NetError) || error.kind !== 'body' || /[\r\n]/.test(error.message)) {
      throw error;
    }
    return { error };
  }
}

function accepts(text: string): boolean {
  return 'value' in outcome(text);
}

function nativelyAccepts(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** What JSON.parse gives for the same text: numbers of both kinds as numbers, objects plain. */
function plain(value: JsonValue): unknown {
  // Rounds to the nearest double, as JSON.parse does with a long integer: 9007199254740993n
  // becomes 9007199254740992.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof JsonObject) {
    // Object.fromEntries defines own properties, so a "__proto__" key stays a key here as it does
    // under JSON.parse.
    return Object.fromEntries([...value].map(([key, item]) => [key, plain(item)]));
  }
  return value;
}

// Characters that make up JSON and the usual ways of getting it wrong.
const jsonish = fc.string({
  unit: fc.constantFrom(
    ...'{}[],:"\\/ \t\n\r0123456789.-+eEtruefalsn',
    'true',
    'null',
    '\\u00e9',
    '\\uD83D',
    '\u0000',
    '\u001f',
    '\u00a0',
    '\ufeff',
    'é',
    '😀',
  ),
  maxLength: 40,
});

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

/** Number texts as JSON writes them, from tiny to far beyond a double's range. */
const numberText = fc
  .tuple(
    fc.boolean(),
    fc.oneof(fc.constant('0'), fc.tuple(fc.constantFrom(...'123456789'), digits(0, 40))),
    fc.option(digits(1, 30), { nil: undefined }),
    fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 4)), {
      nil: undefined,
    }),
  )
  .map(([negative, whole, fraction, exponent]) => {
    // Either the constant '0' or a first digit from 1 to 9 with its tail, so no text has a leading
    // zero: ['4', '07'] gives 407.
    const integer = typeof whole === 'string' ? whole : whole.join('');
    return (
      (negative ? '-' : '') +
      integer +
      (fraction === undefined ? '' : `.${fraction}`) +
      (exponent === undefined ? '' : exponent.join(''))
    );
  });

describe('parseJson on generated input', () => {
  it('accepts exactly the texts JSON.parse accepts, and nothing else escapes', () => {
    fc.assert(
      fc.property(jsonish, (text) => {
        expect(accepts(text)).toBe(nativelyAccepts(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('reads every generated JSON text as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.json({ stringUnit: 'binary' }), (text) => {
        const result = outcome(text);
        expect('value' in result && plain(result.value)).toEqual(JSON.parse(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps object keys in the order written, integer-like and "__proto__" ones included', () => {
    // The names must be unique, since a repeated key keeps one entry and keys() would come out
    // shorter than names.
    const keys = fc.uniqueArray(
      fc.oneof(
        fc.string({ unit: 'binary', maxLength: 6 }),
        fc.nat().map(String),
        fc.constant('__proto__'),
      ),
      { maxLength: 12 },
    );
    fc.assert(
      fc.property(keys, (names) => {
        const text = `{${names.map((name, index) => `${JSON.stringify(name)}:${index}`).join(',')}}`;
        const object = parseJson(text) as JsonObject;
        expect([...object.keys()]).toEqual(names);
        expect([...object.values()]).toEqual(names.map((_, index) => BigInt(index)));
      }),
      { numRuns: 1000 },
    );
  });

  it('rejects every cut-off object or array, at any point', () => {
    // Only objects and arrays qualify: a number such as 12 cut to 1 is still valid. The cut is at
    // most length - 1, so the closing bracket is lost each time.
    const truncated = fc
      .json({ maxDepth: 4 })
      .filter((text) => text.startsWith('{') || text.startsWith('['))
      .chain((text) => fc.tuple(fc.constant(text), fc.integer({ min: 0, max: text.length - 1 })));
    fc.assert(
      fc.property(truncated, ([text, cut]) => {
        expect(accepts(text.slice(0, cut))).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps integers of any length exact and reads other numbers as JSON.parse does', () => {
    fc.assert(
      fc.property(numberText, (text) => {
        const result = outcome(text);
        if (!('value' in result)) throw result.error;
        if (/[.eE]/.test(text)) {
          // Object.is tells -0 from 0, so "-0.0" must keep its sign.
          expect(Object.is(result.value, Number(text))).toBe(true);
        } else {
          // A written "-0" counts as an integer and gives 0n on both sides, as a bigint has no
          // negative zero.
          expect(result.value).toBe(BigInt(text));
        }
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['an exponent far beyond a double', '1e999999', Infinity],
    ['a negative one', '-1e400', -Infinity],
    ['a fraction below the smallest double', `0.${'0'.repeat(400)}1`, 0],
  ])('reads %s like JSON.parse', (_case, text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  // The running double overflows to Infinity long before the last digit, which fails the
  // safe-integer test and sends parseJson to BigInt on the text itself.
  it('keeps a 10 000-digit integer exact', () => {
    const text = `-9${'8'.repeat(9999)}`;
    expect(parseJson(text)).toBe(BigInt(text));
  });
});

describe('parseJson on deep nesting', () => {
  const nesting = fc.record({
    depth: fc.integer({ min: 1, max: 100_000 }),
    open: fc.constantFrom('[', '{"k":'),
    balanced: fc.boolean(),
  });

  it('reads or rejects any depth without overflowing the stack', () => {
    fc.assert(
      fc.property(nesting, ({ depth, open, balanced }) => {
        const close = open === '[' ? ']' : '}';
        // Unbalanced text lacks exactly one closer: depth 2 with "[" gives "[[0]".
        const text = open.repeat(depth) + '0' + close.repeat(balanced ? depth : depth - 1);
        const result = outcome(text);
        expect('value' in result).toBe(balanced);
        if (!('value' in result)) return;
        let level = 0;
        let value = result.value;
        // Walks down in a loop, as a recursive check like plain could itself overflow at 100 000
        // levels. The 0n at the bottom is a bigint, not an object, and ends the walk.
        while (typeof value === 'object' && value !== null) {
          value = (Array.isArray(value) ? value[0] : (value as JsonObject).get('k'))!;
          level++;
        }
        expect([level, value]).toEqual([depth, 0n]);
      }),
      { numRuns: 50 },
    );
  });
});

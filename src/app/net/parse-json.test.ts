/*
 * Pins parseJson to hand-picked texts, each with its exact value or with the position and reason
 * of its fault. The accepted cases sit around the boundaries between the parser's number paths,
 * the spelling that parts integers from floats, and the order of object keys. Expected objects are
 * built with JsonObject.fromEntries and compared through their iterator, order included, because
 * their members are private. Rejected texts must give a NetError 'body' with a one-line message.
 */
import { JsonObject, type JsonValue } from './json-value';
import { parseJson } from './parse-json';

const object = (...entries: [string, JsonValue][]) => JsonObject.fromEntries(entries);

describe('parseJson', () => {
  // 1023 and 1024 sit on either side of the end of the shared bigints, and 9007199254740993 is
  // 2^53 + 1, which a double cannot hold, so it is read from the text. "-0" is an integer and
  // gives 0n, while "-0.0" keeps its sign. The 19 digits of 3.141592653589793238 exceed the 15
  // allowed for the exact division and go to Number().
  it.each<[string, JsonValue]>([
    ['12', 12n],
    ['-0', 0n],
    ['0', 0n],
    ['-7', -7n],
    ['1023', 1023n],
    ['1024', 1024n],
    ['9007199254740993', 9007199254740993n],
    ['18446744073709551615', 18446744073709551615n],
    ['-123456789012345678901234567890', -123456789012345678901234567890n],
    ['12.0', 12],
    ['1e3', 1000],
    ['1E+3', 1000],
    ['25e-1', 2.5],
    ['-0.0', -0],
    ['0.1', 0.1],
    ['0.000001', 0.000001],
    ['123456789.123456789', 123456789.12345679],
    ['3.141592653589793238', 3.141592653589793],
    ['1.7976931348623157e308', 1.7976931348623157e308],
    ['1e400', Infinity],
    ['5e-324', 5e-324],
    ['true', true],
    ['false', false],
    ['null', null],
    ['""', ''],
    ['"plain"', 'plain'],
    [String.raw`"a\"b\\c\/d\b\f\n\r\t"`, 'a"b\\c/d\b\f\n\r\t'],
    [String.raw`"\u00e9\u00E9"`, 'éé'],
    [String.raw`"\ud83d\ude00"`, '😀'],
    [String.raw`"\ud83d x"`, '\ud83d x'],
    ['"😀 raw"', '😀 raw'],
    [' \t\r\n[ 1 , 2.5 , "x" ] \n', [1n, 2.5, 'x']],
    ['[]', []],
    ['{}', new JsonObject()],
    ['[[[]],{}]', [[[]], new JsonObject()]],
    ['{"a":{"b":[null]}}', object(['a', object(['b', [null]])])],
  ])('reads %s', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it('tells integers from floats by how they are written, not by their value', () => {
    const [integer, float, exponent] = parseJson('[3, 3.0, 3e0]') as JsonValue[];
    expect(typeof integer).toBe('bigint');
    expect(typeof float).toBe('number');
    expect(typeof exponent).toBe('number');
  });

  it('reads every float exactly as JSON.parse does', () => {
    const texts = [
      '0.30000000000000004',
      '2.2250738585072014e-308',
      '123.456e7',
      '-9.87654321098765',
    ];
    for (const text of [
      ...texts,
      ...Array.from({ length: 200 }, (_, i) => (i * 1.37 - 50).toFixed(i % 17)),
      // Shortest round-trip forms, 15 to 17 significant digits: the edge of the exact path.
      ...Array.from({ length: 200 }, (_, i) => String(Math.sin(i + 1) * 10 ** (i % 9))),
    ]) {
      // toFixed(0) writes no fraction, as for i = 0, where "-50" becomes "-50.0"; without the
      // suffix the text would be read as a bigint and differ from JSON.parse.
      const written = text.includes('.') || text.includes('e') ? text : `${text}.0`;
      expect(parseJson(written)).toBe(JSON.parse(written));
    }
  });

  it('keeps keys in the order received, integer-like ones included', () => {
    const parsed = parseJson('{"b":1,"2":2,"a":3,"1":4}') as JsonObject;
    // A plain object would list these as 1, 2, b, a.
    expect([...parsed.keys()]).toEqual(['b', '2', 'a', '1']);
  });

  it('lets the last of duplicate keys win, at the place of the first', () => {
    const parsed = parseJson('{"a":1,"b":2,"a":3}') as JsonObject;
    expect([...parsed]).toEqual([
      ['a', 3n],
      ['b', 2n],
    ]);
    // get searches from the end and finds 3n; size counts distinct keys, two here for the three
    // pairs read.
    expect([parsed.get('a'), parsed.size, parsed.has('c')]).toEqual([3n, 2, false]);
  });

  // Each row is the text, the position reported and a part of the reason. A leading zero is
  // reported at the zero itself ("-01" at 1), a bad escape at its backslash, a missing digit where
  // it was expected, and an unclosed string at the end of the text.
  it.each([
    ['', 0, 'unexpected end of text'],
    ['   ', 3, 'unexpected end of text'],
    ['[1,]', 3, 'unexpected "]", expected a value'],
    ['{"a":1,}', 7, 'unexpected "}", expected a string key'],
    ['{"a" 1}', 5, 'unexpected "1", expected ":"'],
    ['{a:1}', 1, 'expected a string key'],
    ['[1 2]', 3, 'expected "," or "]"'],
    ['{"a":1 "b":2}', 7, 'expected "," or "}"'],
    ['01', 0, 'leading zero'],
    ['-01', 1, 'leading zero'],
    ['-', 1, 'expected a digit'],
    ['+1', 0, 'unexpected "+"'],
    ['.5', 0, 'unexpected "."'],
    ['1.', 2, 'expected a digit after "."'],
    ['1.e3', 2, 'expected a digit after "."'],
    ['1e', 2, 'expected a digit in the exponent'],
    ['1e+', 3, 'expected a digit in the exponent'],
    ['NaN', 0, 'unexpected "N"'],
    ['-Infinity', 1, 'unexpected "I"'],
    ['tru', 0, 'expected a value'],
    ['nul', 0, 'expected a value'],
    ['"abc', 4, 'unterminated string'],
    ['"abc\\', 5, 'unterminated string'],
    ['"a\nb"', 2, 'unescaped control character U+000A'],
    ['"a\u0000"', 2, 'unescaped control character U+0000'],
    ['"\\x"', 1, 'invalid escape "\\\\x"'],
    ['"\\u12G4"', 1, 'invalid \\u escape'],
    ['"\\u12"', 1, 'invalid \\u escape'],
    ["'a'", 0, `unexpected "'"`],
    ['[1] [2]', 4, 'expected the end of the text'],
    ['1 // note', 2, 'expected the end of the text'],
    ['/* note */ 1', 0, 'unexpected "/"'],
    ['\u00a01', 0, 'unexpected U+00A0, expected a value'],
    ['[1,\u20282]', 3, 'unexpected U+2028, expected a value'],
    ['[1,\u{1f600}]', 3, 'unexpected U+1F600, expected a value'],
    ['[1,\t\v2]', 4, 'unexpected U+000B, expected a value'],
    ['{"a":1}}', 7, 'expected the end of the text'],
  ])('rejects %j at position %i', (text, position, reason) => {
    // The pattern is anchored at both ends and neither of its open stretches matches a line feed,
    // so the message must be a single line.
    expect(() => parseJson(text)).toThrow(
      expect.objectContaining({
        name: 'NetError',
        kind: 'body',
        message: expect.stringMatching(
          new RegExp(`^invalid JSON at position ${position}: .*${escapeRegExp(reason)}[^\n]*$`),
        ),
      }),
    );
  });

  it('fails cleanly on very deep nesting instead of overflowing the stack', () => {
    expect(() => parseJson('['.repeat(100_000))).toThrow(
      expect.objectContaining({
        kind: 'body',
        message: expect.stringContaining('position 100000'),
      }),
    );
  });

  it('reads very deep nesting that is closed', () => {
    let value = parseJson(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    let depth = 0;
    // The innermost array is empty and ends the loop uncounted: "[[]]" would give 1, so 100 000
    // brackets give 99 999.
    while (Array.isArray(value) && value.length > 0) {
      value = (value as JsonValue[])[0] as JsonValue;
      depth++;
    }
    expect(depth).toBe(99_999);
  });
});

/**
 * Reasons hold characters such as "+", "." and "]" that a pattern would read as syntax; '$&' puts
 * the matched character back behind a backslash.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

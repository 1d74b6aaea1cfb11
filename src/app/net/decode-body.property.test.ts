/*
 * Runs decodeBody on generated content types and bodies and compares it with simple models of each
 * charset. The generators build up from tokens to parameters to whole header values, and `outcome`
 * turns each call into a text or a body failure. The properties then say which of the two must
 * come out, and for several charsets the exact text. Helpers such as `latin1` and `isUtf8` work
 * independently of decodeBody, so a mistake there is not repeated in the expectation.
 */
import fc from 'fast-check';

import { decodeBody } from './decode-body';
import { NetError } from './net-error';

/** A text, or the NetError 'body' with a one-line message that every caller turns into its outcome. */
function outcome(
  contentType: string | null,
  bytes: Uint8Array,
): { text: string } | { error: NetError } {
  try {
    return { text: decodeBody(contentType, bytes) };
  } catch (error) {
    // Anything other than a one-line body failure is thrown on, which makes the running property
    // fail with the input that caused it.
    if (!(error instanceof NetError) || error.kind !== 'body' || /[\r\n]/.test(error.message)) {
      throw error;
    }
    return { error };
  }
}

function latin1(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
}

/** Valid UTF-8 exactly when decoding (bad sequences become U+FFFD) and encoding again gives the same bytes. */
function isUtf8(bytes: Uint8Array): boolean {
  // With `ignoreBOM: true` a leading EF BB BF stays in the text as U+FEFF. Otherwise it would be
  // dropped, the second encoding would be three bytes shorter, and valid input would count as
  // invalid.
  const again = new TextEncoder().encode(
    new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
  );
  return again.length === bytes.length && again.every((byte, i) => byte === bytes[i]);
}

// Bodies: random bytes, encoded text (often valid UTF-8), and text with one byte broken.
const bodies = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.string({ unit: 'binary', maxLength: 32 }).map((text) => new TextEncoder().encode(text)),
  fc
    .tuple(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 32 }),
      fc.nat(),
      fc.integer({ min: 0x80, max: 0xff }),
    )
    .map(([text, at, byte]) => {
      const bytes = new TextEncoder().encode(text);
      // The text has at least one character, so the modulo never divides by zero. The result can
      // still be valid UTF-8: for "é" (C3 A9), `at` 5 picks index 1, and the byte A8 turns it into
      // "è". That is why `isUtf8` judges the bytes, not the way they were made.
      bytes[at % bytes.length] = byte;
      return bytes;
    }),
);

/**
 * Mixes labels that decodeBody handles itself, labels it leaves to TextDecoder, and unknown ones
 * that fall back to one character per byte.
 */
const charsetLabels = [
  'utf-8',
  'UTF-8',
  'utf8',
  'unicode-1-1-utf-8',
  'us-ascii',
  'ascii',
  'iso-8859-1',
  'latin1',
  'windows-1252',
  'cp1252',
  'utf-16',
  'utf-16le',
  'utf-16be',
  'shift_jis',
  'euc-jp',
  'iso-2022-jp',
  'gb18030',
  'big5',
  'euc-kr',
  'koi8-r',
  'iso-8859-2',
  'windows-1251',
  // The WHATWG "replacement" encoding, which TextDecoder refuses to build.
  'iso-2022-kr',
  'hz-gb-2312',
  'x-user-defined',
  'bogus',
  'utf-9',
];

/**
 * The alphabet has no slash, semicolon, equals sign, quote or space, so a token cannot split a
 * header value. It also lacks the letters to spell "charset", which the properties about unnamed
 * charsets rely on.
 */
const token = fc.string({
  unit: fc.constantFrom(...'abcxyz-+.0123456789'),
  minLength: 1,
  maxLength: 8,
});
const mediaType = fc.oneof(
  fc.constantFrom('application/json', 'text/plain', 'TEXT/HTML', 'application/octet-stream'),
  fc.tuple(token, token).map(([type, subtype]) => `${type}/${subtype}`),
);
/**
 * The same quote goes on both sides and the space only where the parser allows it, as in `;
 * CHARSET="latin1" `.
 */
const charsetParameter = fc
  .tuple(
    fc.constantFrom('charset', 'CHARSET', 'Charset'),
    fc.constantFrom(...charsetLabels),
    fc.constantFrom('', '"'),
    fc.constantFrom('', ' ', '\t'),
  )
  .map(([name, label, quote, space]) => `;${space}${name}=${quote}${label}${quote}${space}`);
/**
 * The bare ";" is an empty parameter, and `q="a;b"` holds a semicolon that must not end the value.
 */
const otherParameter = fc.oneof(
  fc.constantFrom(';', '; format=flowed', '; q="a;b"', '; boundary=x'),
  fc.tuple(token, token).map(([name, value]) => `; ${name}=${value}`),
);
/**
 * With up to three parameters a charset may be missing or named more than once.
 */
const wellFormed = fc
  .tuple(mediaType, fc.array(fc.oneof(charsetParameter, otherParameter), { maxLength: 3 }))
  .map(([type, parameters]) => type + parameters.join(''));
// Anything a broken peer might send: fragments of content types glued at random.
const anyContentType = fc.oneof(
  wellFormed,
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc
    .array(
      fc.constantFrom(
        'text',
        '/',
        'plain',
        ';',
        '=',
        'charset',
        '"',
        '\\',
        ' ',
        'utf-8',
        'é',
        '\u0000',
      ),
      {
        maxLength: 12,
      },
    )
    .map((parts) => parts.join('')),
);

describe('decodeBody on generated input', () => {
  it('gives a text or a body failure for any content type and any bytes', () => {
    fc.assert(
      fc.property(fc.option(anyContentType, { nil: null }), bodies, (contentType, bytes) => {
        // No expectation is needed on the result, since `outcome` throws for whatever is neither a
        // text nor a body failure.
        outcome(contentType, bytes);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads one character per byte when no charset is named', () => {
    const noCharset = fc.option(
      fc
        .tuple(mediaType, fc.array(otherParameter, { maxLength: 2 }))
        .map(([type, rest]) => type + rest.join('')),
      { nil: null },
    );
    fc.assert(
      fc.property(noCharset, fc.uint8Array({ maxLength: 300 }), (contentType, bytes) => {
        expect(outcome(contentType, bytes)).toEqual({ text: latin1(bytes) });
      }),
      { numRuns: 2000 },
    );
  });

  it('accepts UTF-8 bodies exactly when their bytes are valid UTF-8', () => {
    const utf8Types = fc
      .constantFrom('utf-8', 'UTF-8', '"utf-8"', 'utf8')
      .map((label) => `application/json; charset=${label}`);
    fc.assert(
      fc.property(utf8Types, bodies, (contentType, bytes) => {
        const result = outcome(contentType, bytes);
        // This decoder drops a leading byte order mark, as the one in decodeBody does, so both
        // texts agree on such bodies.
        if (isUtf8(bytes)) expect(result).toEqual({ text: new TextDecoder().decode(bytes) });
        else expect(result).toHaveProperty('error');
      }),
      { numRuns: 3000 },
    );
  });

  it('accepts US-ASCII bodies exactly when no byte is above 0x7F', () => {
    fc.assert(
      fc.property(bodies, (bytes) => {
        const result = outcome('text/plain; charset=us-ascii', bytes);
        if (bytes.every((byte) => byte < 0x80)) expect(result).toEqual({ text: latin1(bytes) });
        else expect(result).toHaveProperty('error');
      }),
      { numRuns: 1000 },
    );
  });

  it('reads every byte of a windows-1252 body as one character', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const result = outcome('text/plain; charset=windows-1252', bytes);
        // For a failure the left side is `false`, which equals no length, so an error fails the
        // test even with an empty body.
        expect('text' in result && result.text.length).toBe(bytes.length);
      }),
      { numRuns: 1000 },
    );
  });

  it('fails on a media type without a slash, whatever the body', () => {
    // Neither tokens nor charset parameters contain a slash, so "abc;charset=utf-8" is typical.
    // The media type is refused before the body is looked at.
    const slashless = fc
      .tuple(token, fc.option(charsetParameter, { nil: '' }))
      .map(([type, parameter]) => type + parameter);
    fc.assert(
      fc.property(slashless, bodies, (contentType, bytes) => {
        expect(outcome(contentType, bytes)).toHaveProperty('error');
      }),
      { numRuns: 1000 },
    );
  });
});

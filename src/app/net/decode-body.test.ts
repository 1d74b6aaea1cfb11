/*
 * Fixes decodeBody's results on chosen examples: which charset a content type selects, how its
 * bytes turn into text, and which failures come out. The first tables cover accepted input,
 * including the fallback to one character per byte. A large body then exercises the chunked path,
 * and the last tables cover headers that do not parse and bytes that break the named charset.
 */
import { decodeBody } from './decode-body';
import { NetError } from './net-error';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  // "ë" is C3 AB in UTF-8, so reading byte by byte gives "Ã«". Of two charset parameters the first
  // wins, and a backslash inside a quoted value is removed. In the windows-1252 row 0x80 is entry
  // 0 of the table, "€", and 0x9F is entry 31, "Ÿ"; 0x81 maps to itself.
  it.each([
    ['application/json; charset=utf-8', utf8('Zoë'), 'Zoë'],
    ['application/json;charset=UTF-8', utf8('Zoë'), 'Zoë'],
    ['application/json; CHARSET="utf-8"', utf8('Zoë'), 'Zoë'],
    ['text/plain; format=flowed; charset=utf-8', utf8('Zoë'), 'Zoë'],
    ['application/json ; charset=utf-8', utf8('Zoë'), 'Zoë'],
    ['text/plain; charset=utf-8; charset=iso-8859-1', utf8('é'), 'é'],
    ['text/plain; charset="utf\\-8"', utf8('Zoë'), 'Zoë'],
    ['text/plain; charset=utf-8;', utf8('é'), 'é'],
    ['text/plain; charset=utf-16le', Uint8Array.from([0x5a, 0x00, 0xeb, 0x00]), 'Zë'],
    ['text/plain; charset=windows-1252', Uint8Array.from([0x80, 0x81, 0x9f, 0xe9]), '€\u0081Ÿé'],
    // No charset, or one this platform cannot name: ISO-8859-1, one character per byte.
    [null, utf8('Zoë'), 'ZoÃ«'],
    ['application/json', utf8('Zoë'), 'ZoÃ«'],
    ['text/plain; charset=bogus', Uint8Array.from([0x80, 0x9f, 0xff]), '\u0080\u009f\u00ff'],
    ['text/plain; charset=us-ascii', utf8('plain'), 'plain'],
    [null, new Uint8Array(), ''],
    ['text/plain; charset=utf-8', new Uint8Array(), ''],
  ])('reads %s', (contentType, bytes, text) => {
    expect(decodeBody(contentType, bytes)).toBe(text);
  });

  // A browser's TextDecoder reads every one of these as windows-1252 and gives "€" for 0x80.
  it.each([
    'cp819',
    'csisolatin1',
    'IBM819',
    'ISO-8859-1',
    'iso-ir-100',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'ISO_8859-1:1987',
    'l1',
    'Latin1',
  ])('reads charset=%s as ISO-8859-1, 0x80–0x9F included', (label) => {
    expect(decodeBody(`text/plain; charset="${label}"`, Uint8Array.from([0x80, 0x9f, 0xe9]))).toBe(
      '\u0080\u009f\u00e9',
    );
  });

  // The relay lets bodies of up to 16 MiB through; a community list of a few hundred kB is common.
  it.each([null, 'text/plain; charset=us-ascii', 'text/plain; charset=windows-1252'])(
    'keeps every byte of a 2 MiB body with content type %j',
    (contentType) => {
      // The extra 3 bytes leave a short last chunk after 256 full ones of 8192 bytes. Values stay
      // below 128, so the same body is valid for all three content types and each character code
      // equals its byte.
      const bytes = Uint8Array.from({ length: 2 * 1024 * 1024 + 3 }, (_, index) => index % 128);
      const text = decodeBody(contentType, bytes);
      expect(text).toHaveLength(bytes.length);
      // Searching for the first difference gives a single index on failure instead of a comparison
      // of two huge texts.
      const differing = bytes.findIndex((byte, index) => text.charCodeAt(index) !== byte);
      expect(differing).toBe(-1);
    },
  );

  // The parser allows no space around "=", no unclosed quote and no text after a value. In the
  // byte rows, C3 needs a continuation byte, which 28 is not, and FF occurs nowhere in UTF-8.
  it.each([
    ['', utf8('x')],
    ['text', utf8('x')],
    ['text/', utf8('x')],
    ['/plain', utf8('x')],
    ['text plain/x', utf8('x')],
    ['text/plain; charset', utf8('x')],
    ['text/plain; charset=', utf8('x')],
    ['text/plain; charset = utf-8', utf8('x')],
    ['text/plain; charset="utf-8', utf8('x')],
    ['text/plain; charset=utf-8 junk', utf8('x')],
    // Bytes that the named charset does not allow.
    ['text/plain; charset=utf-8', Uint8Array.from([0xc3, 0x28])],
    ['text/plain; charset=utf-8', Uint8Array.from([0xff])],
    ['text/plain; charset=us-ascii', Uint8Array.from([0x41, 0xe9])],
    ['text/plain; charset=ascii', Uint8Array.from([0x41, 0xe9])],
    ['text/plain; charset=ANSI_X3.4-1968', Uint8Array.from([0x41, 0x80])],
  ])('fails on %j with those bytes', (contentType, bytes) => {
    expect(() => decodeBody(contentType, bytes)).toThrow(
      expect.objectContaining({ name: 'NetError', kind: 'body' }),
    );
  });

  it('names the content type it cannot parse', () => {
    expect(() => decodeBody('text/', utf8('x'))).toThrow(
      new NetError('body', 'cannot parse content type "text/"'),
    );
  });

  // The message uses the lower-case label, but each US-ASCII alias is reported as us-ascii. Only
  // that charset gives a position, counted from zero: 41 E9 breaks at byte 1. The bytes 00 D8 form
  // a lone high surrogate, which UTF-16LE decoding refuses.
  it.each([
    ['text/plain; charset=utf-8', [0xc3, 0x28], 'the body is not valid utf-8'],
    ['text/plain; charset=UTF-16LE', [0x00, 0xd8], 'the body is not valid utf-16le'],
    ['text/plain; charset=us-ascii', [0x41, 0xe9], 'the body is not valid us-ascii (byte 1)'],
    ['text/plain; charset=ascii', [0xe9], 'the body is not valid us-ascii (byte 0)'],
  ])('names the charset %j that the bytes break, and where', (contentType, bytes, message) => {
    expect(() => decodeBody(contentType, Uint8Array.from(bytes))).toThrow(
      new NetError('body', message),
    );
  });
});

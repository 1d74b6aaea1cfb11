import { NetError } from './net-error';

// TextDecoder reads these labels as windows-1252, which differs from ISO-8859-1 on 0x80–0x9F.
// The peers that name them mean the real thing, so they are decoded by hand.
const isoLatin1Labels = new Set([
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
]);
const usAsciiLabels = new Set(['ansi_x3.4-1968', 'ascii', 'us-ascii']);
// Node's TextDecoder reads windows-1252 as ISO-8859-1; browsers do not. Decoding it by hand
// gives the same text everywhere.
const windows1252Labels = new Set(['cp1252', 'windows-1252', 'x-cp1252']);
const windows1252High =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * Decodes an answer's body by the charset its content type names. Without one, or with one
 * this platform does not know, the body is ISO-8859-1. Invalid bytes fail rather than turn
 * into replacement characters, so a garbled answer is never mistaken for a good one.
 */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  const charset = contentType === null ? undefined : charsetOf(contentType);
  if (charset === undefined || isoLatin1Labels.has(charset)) {
    return decodeLatin1(bytes);
  }
  if (usAsciiLabels.has(charset)) {
    return decodeAscii(bytes);
  }
  if (windows1252Labels.has(charset)) {
    return decodeLatin1(bytes).replace(
      /[\x80-\x9f]/g,
      (character) => windows1252High[character.charCodeAt(0) - 0x80] as string,
    );
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new NetError('body', `the body is not valid ${charset}`, { cause: error });
  }
}

/** The charset parameter in lower case, or undefined when the content type names none. */
function charsetOf(contentType: string): string | undefined {
  const semicolon = contentType.indexOf(';');
  const mediaType = (semicolon < 0 ? contentType : contentType.slice(0, semicolon)).trim();
  const slash = mediaType.indexOf('/');
  if (
    slash < 0 ||
    !token.test(mediaType.slice(0, slash)) ||
    !token.test(mediaType.slice(slash + 1))
  ) {
    throw unparsable(contentType);
  }
  let charset: string | undefined;
  let rest = semicolon < 0 ? '' : contentType.slice(semicolon);
  while (rest !== '') {
    const parameter = parameterPattern.exec(rest);
    if (parameter === null) {
      throw unparsable(contentType);
    }
    const [whole, name, quoted, bare] = parameter;
    // An empty parameter, as in "text/plain;", is common in the wild and harmless.
    if (name !== undefined && charset === undefined && name.toLowerCase() === 'charset') {
      charset = (quoted?.replace(/\\(.)/g, '$1') ?? bare ?? '').trim().toLowerCase();
    }
    rest = rest.slice(whole.length);
  }
  return charset;
}

// One "; name=value" step, the value a token or a quoted string; the name may be left out.
const parameterPattern =
  /^;[ \t]*(?:([!#$%&'*+.^_`|~0-9A-Za-z-]+)=(?:"((?:[^"\\]|\\.)*)"|([!#$%&'*+.^_`|~0-9A-Za-z-]+))[ \t]*)?/;

function unparsable(contentType: string): NetError {
  return new NetError('body', `cannot parse content type ${JSON.stringify(contentType)}`);
}

// Chunks keep String.fromCharCode's argument list well under the engines' limits.
const chunkSize = 0x2000;

function decodeLatin1(bytes: Uint8Array): string {
  if (bytes.length <= chunkSize) {
    return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    parts.push(
      String.fromCharCode.apply(
        null,
        bytes.subarray(start, start + chunkSize) as unknown as number[],
      ),
    );
  }
  return parts.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  const invalid = bytes.findIndex((byte) => byte > 0x7f);
  if (invalid >= 0) {
    throw new NetError('body', `the body is not valid us-ascii (byte ${invalid})`);
  }
  return decodeLatin1(bytes);
}

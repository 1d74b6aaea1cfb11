import { JsonObject, type JsonValue } from './json-value';
import { NetError } from './net-error';

// Digits a double holds exactly, and the powers of ten that are exact doubles: within both,
// one division gives the correctly rounded value, so Number() on a slice is not needed.
const exactDigits = 15;
const exactPowersOfTen = Array.from({ length: 23 }, (_, exponent) => 10 ** exponent);
// Most integers in an answer are small counters; sharing their bigints saves an allocation each.
const smallBigints = Array.from({ length: 1024 }, (_, value) => BigInt(value));

/**
 * Strict JSON (RFC 8259) that keeps integers apart from floating-point numbers and keeps key
 * order; see JsonValue. Throws NetError 'body' naming the position of the first fault.
 *
 * Nesting is tracked on an explicit stack, so no depth of input can overflow the call stack.
 * The scanner is one function with its position in a local on purpose: it runs on every frame
 * the poller fetches, and helper calls on the hot paths cost a third more time.
 */
export function parseJson(text: string): JsonValue {
  const length = text.length;
  // The members of every open container, an object's keys and values alternating. A container
  // takes its members when it closes, so each is allocated once, at its final length.
  const stack: JsonValue[] = [];
  let top = 0;
  // Where the members of each open container start on the stack; ~start for an object.
  const open: number[] = [];
  let expectKey = false;
  let pos = 0;
  for (;;) {
    let value: JsonValue;
    let code = text.charCodeAt(pos);
    if (code <= 0x20) {
      pos = skipSpace(text, pos);
      code = text.charCodeAt(pos);
    }
    if (code === 0x22) {
      const start = ++pos;
      for (; pos < length; pos++) {
        code = text.charCodeAt(pos);
        if (code === 0x22 || code === 0x5c || code < 0x20) {
          break;
        }
      }
      let string: string;
      if (code === 0x22 && pos < length) {
        string = text.slice(start, pos++);
      } else {
        [string, pos] = escapedString(text, start, pos);
      }
      if (expectKey) {
        expectKey = false;
        stack[top++] = string;
        pos = skipSpace(text, pos);
        if (text.charCodeAt(pos) !== 0x3a) {
          throw unexpected(text, pos, '":"');
        }
        pos++;
        continue;
      }
      value = string;
    } else if (expectKey) {
      throw unexpected(text, pos, 'a string key');
    } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      const start = pos;
      const negative = code === 0x2d;
      if (negative) {
        code = text.charCodeAt(++pos);
      }
      // The significant digits as an exact integer, while they fit.
      let mantissa = 0;
      let digitCount = 0;
      if (code === 0x30) {
        code = text.charCodeAt(++pos);
        if (code >= 0x30 && code <= 0x39) {
          throw fault(pos - 1, 'leading zero in number');
        }
      } else if (code >= 0x31 && code <= 0x39) {
        do {
          mantissa = mantissa * 10 + (code - 0x30);
          digitCount++;
          code = text.charCodeAt(++pos);
        } while (code >= 0x30 && code <= 0x39);
      } else {
        throw unexpected(text, pos, 'a digit');
      }
      let fractionDigits = 0;
      if (code === 0x2e) {
        code = text.charCodeAt(++pos);
        if (!(code >= 0x30 && code <= 0x39)) {
          throw unexpected(text, pos, 'a digit after "."');
        }
        do {
          mantissa = mantissa * 10 + (code - 0x30);
          if (digitCount !== 0 || code !== 0x30) {
            digitCount++;
          }
          fractionDigits++;
          code = text.charCodeAt(++pos);
        } while (code >= 0x30 && code <= 0x39);
      }
      let exponent = false;
      if (code === 0x65 || code === 0x45) {
        exponent = true;
        code = text.charCodeAt(++pos);
        if (code === 0x2b || code === 0x2d) {
          code = text.charCodeAt(++pos);
        }
        if (!(code >= 0x30 && code <= 0x39)) {
          throw unexpected(text, pos, 'a digit in the exponent');
        }
        do {
          code = text.charCodeAt(++pos);
        } while (code >= 0x30 && code <= 0x39);
      }
      if (fractionDigits === 0 && !exponent) {
        if (!negative && mantissa < smallBigints.length) {
          value = smallBigints[mantissa] as bigint;
        } else if (mantissa <= Number.MAX_SAFE_INTEGER) {
          // Within 2^53 the result was exact at every step.
          value = BigInt(negative ? -mantissa : mantissa);
        } else {
          value = BigInt(text.slice(start, pos));
        }
      } else if (
        !exponent &&
        digitCount <= exactDigits &&
        fractionDigits < exactPowersOfTen.length
      ) {
        const magnitude = mantissa / (exactPowersOfTen[fractionDigits] as number);
        value = negative ? -magnitude : magnitude;
      } else {
        // Beyond the exact range; 1e400 gives Infinity, as JSON.parse does.
        value = Number(text.slice(start, pos));
      }
    } else if (code === 0x7b) {
      pos = skipSpace(text, pos + 1);
      if (text.charCodeAt(pos) !== 0x7d) {
        open.push(~top);
        expectKey = true;
        continue;
      }
      pos++;
      value = new JsonObject();
    } else if (code === 0x5b) {
      pos = skipSpace(text, pos + 1);
      if (text.charCodeAt(pos) !== 0x5d) {
        open.push(top);
        continue;
      }
      pos++;
      value = [];
    } else if (code === 0x74 && text.startsWith('true', pos)) {
      pos += 4;
      value = true;
    } else if (code === 0x66 && text.startsWith('false', pos)) {
      pos += 5;
      value = false;
    } else if (code === 0x6e && text.startsWith('null', pos)) {
      pos += 4;
      value = null;
    } else {
      throw unexpected(text, pos, 'a value');
    }

    // Hand the value to the containers it completes, until one expects another value.
    for (;;) {
      code = text.charCodeAt(pos);
      if (code <= 0x20) {
        pos = skipSpace(text, pos);
        code = text.charCodeAt(pos);
      }
      const depth = open.length;
      if (depth === 0) {
        if (pos < length) {
          throw unexpected(text, pos, 'the end of the text');
        }
        return value;
      }
      stack[top++] = value;
      const start = open[depth - 1] as number;
      if (start < 0) {
        if (code === 0x2c) {
          pos++;
          expectKey = true;
          break;
        }
        if (code !== 0x7d) {
          throw unexpected(text, pos, '"," or "}"');
        }
        value = new JsonObject(stack.slice(~start, top));
        top = ~start;
      } else {
        if (code === 0x2c) {
          pos++;
          break;
        }
        if (code !== 0x5d) {
          throw unexpected(text, pos, '"," or "]"');
        }
        value = stack.slice(start, top);
        top = start;
      }
      pos++;
      open.pop();
    }
  }
}

/** The position after JSON's four whitespace characters. */
function skipSpace(text: string, pos: number): number {
  let code = text.charCodeAt(pos);
  while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
    code = text.charCodeAt(++pos);
  }
  return pos;
}

/**
 * The slow path of a string that starts at start, from the first escape or fault at pos:
 * its text and the position after its closing quote.
 */
function escapedString(text: string, start: number, pos: number): [string, number] {
  let result = '';
  let chunkStart = start;
  while (pos < text.length) {
    const code = text.charCodeAt(pos);
    if (code === 0x22) {
      return [result + text.slice(chunkStart, pos), pos + 1];
    }
    if (code < 0x20) {
      throw fault(pos, `unescaped control character U+${hex(code)} in string`);
    }
    if (code !== 0x5c) {
      pos++;
      continue;
    }
    result += text.slice(chunkStart, pos);
    const escaped = text.charCodeAt(pos + 1);
    const simple = simpleEscapes.get(escaped);
    if (simple !== undefined) {
      result += simple;
      pos += 2;
    } else if (escaped === 0x75) {
      const digits = text.slice(pos + 2, pos + 6);
      if (!/^[0-9A-Fa-f]{4}$/.test(digits)) {
        throw fault(pos, 'invalid \\u escape');
      }
      // Surrogates are taken one by one as written, paired or not, as JSON.parse does.
      result += String.fromCharCode(parseInt(digits, 16));
      pos += 6;
    } else if (pos + 1 < text.length) {
      throw fault(pos, `invalid escape ${JSON.stringify(text.slice(pos, pos + 2))}`);
    } else {
      break;
    }
    chunkStart = pos;
  }
  throw fault(text.length, 'unterminated string');
}

const simpleEscapes = new Map([
  [0x22, '"'],
  [0x5c, '\\'],
  [0x2f, '/'],
  [0x62, '\b'],
  [0x66, '\f'],
  [0x6e, '\n'],
  [0x72, '\r'],
  [0x74, '\t'],
]);

function unexpected(text: string, pos: number, expected: string): NetError {
  if (pos >= text.length) {
    return fault(pos, `unexpected end of text, expected ${expected}`);
  }
  const code = text.codePointAt(pos) as number;
  // Anything but visible ASCII is named by its code point, so the message stays one clear line.
  const found =
    code > 0x20 && code < 0x7f ? JSON.stringify(String.fromCharCode(code)) : `U+${hex(code)}`;
  return fault(pos, `unexpected ${found}, expected ${expected}`);
}

function fault(pos: number, message: string): NetError {
  return new NetError('body', `invalid JSON at position ${pos}: ${message}`);
}

/** A code point as Unicode writes it, at least four hex digits: 000A, 1F600. */
function hex(code: number): string {
  return code.toString(16).toUpperCase().padStart(4, '0');
}

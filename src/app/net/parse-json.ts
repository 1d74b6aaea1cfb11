import type { JsonValue } from './json-value';
import { NetError } from './net-error';

/**
 * Strict JSON (RFC 8259) that keeps integers apart from floating-point numbers and keeps key
 * order; see JsonValue. Throws NetError 'body' naming the position of the first fault.
 * Nesting of any depth is read without recursion, so no input can overflow the stack.
 */
export function parseJson(text: string): JsonValue {
  return new JsonScanner(text).document();
}

type Container = JsonValue[] | Map<string, JsonValue>;

// Digits a double holds exactly, and the powers of ten that are exact doubles: within both,
// one division gives the correctly rounded value, so Number() on a slice is not needed.
const exactDigits = 15;
const exactPowersOfTen = Array.from({ length: 23 }, (_, exponent) => 10 ** exponent);
// Most integers in an answer are small counters; sharing their bigints saves an allocation each.
const smallBigints = Array.from({ length: 1024 }, (_, value) => BigInt(value));

class JsonScanner {
  private pos = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const containers: Container[] = [];
    // The pending key of each open object; unused for arrays.
    const keys: string[] = [];
    for (;;) {
      let value: JsonValue;
      let code = this.skipSpace();
      switch (code) {
        case 0x7b: {
          this.pos++;
          const object = new Map<string, JsonValue>();
          if (this.skipSpace() === 0x7d) {
            this.pos++;
            value = object;
            break;
          }
          containers.push(object);
          keys.push(this.key());
          continue;
        }
        case 0x5b: {
          this.pos++;
          const array: JsonValue[] = [];
          if (this.skipSpace() === 0x5d) {
            this.pos++;
            value = array;
            break;
          }
          containers.push(array);
          keys.push('');
          continue;
        }
        case 0x22:
          value = this.string();
          break;
        case 0x74:
          value = this.literal('true', true);
          break;
        case 0x66:
          value = this.literal('false', false);
          break;
        case 0x6e:
          value = this.literal('null', null);
          break;
        default:
          if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
            value = this.number();
            break;
          }
          throw this.unexpected('a value');
      }
      // Hand the value to the containers it completes, until one expects another value.
      for (;;) {
        const depth = containers.length;
        code = this.skipSpace();
        if (depth === 0) {
          if (this.pos < this.text.length) {
            throw this.unexpected('the end of the text');
          }
          return value;
        }
        const container = containers[depth - 1] as Container;
        if (container instanceof Map) {
          container.set(keys[depth - 1] as string, value);
          if (code === 0x2c) {
            this.pos++;
            keys[depth - 1] = this.key();
            break;
          }
          if (code !== 0x7d) {
            throw this.unexpected('"," or "}"');
          }
        } else {
          container.push(value);
          if (code === 0x2c) {
            this.pos++;
            break;
          }
          if (code !== 0x5d) {
            throw this.unexpected('"," or "]"');
          }
        }
        this.pos++;
        containers.pop();
        keys.pop();
        value = container;
      }
    }
  }

  /** Reads `"key":` and leaves the position at the value. */
  private key(): string {
    if (this.skipSpace() !== 0x22) {
      throw this.unexpected('a string key');
    }
    const key = this.string();
    if (this.skipSpace() !== 0x3a) {
      throw this.unexpected('":"');
    }
    this.pos++;
    return key;
  }

  private skipSpace(): number {
    const text = this.text;
    let pos = this.pos;
    let code = text.charCodeAt(pos);
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
      code = text.charCodeAt(++pos);
    }
    this.pos = pos;
    return code;
  }

  private string(): string {
    const text = this.text;
    const start = this.pos + 1;
    for (let pos = start; pos < text.length; pos++) {
      const code = text.charCodeAt(pos);
      if (code === 0x22) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (code === 0x5c || code < 0x20) {
        return this.escapedString(start, pos);
      }
    }
    this.pos = text.length;
    throw this.fault('unterminated string');
  }

  /** The slow path of string(), from the first escape or fault at pos. */
  private escapedString(start: number, pos: number): string {
    const text = this.text;
    let result = '';
    let chunkStart = start;
    for (; pos < text.length; pos++) {
      const code = text.charCodeAt(pos);
      if (code === 0x22) {
        this.pos = pos + 1;
        return result + text.slice(chunkStart, pos);
      }
      if (code < 0x20) {
        this.pos = pos;
        throw this.fault(`unescaped control character U+${hex4(code)} in string`);
      }
      if (code === 0x5c) {
        result += text.slice(chunkStart, pos);
        this.pos = pos;
        result += this.escape();
        pos = this.pos - 1;
        chunkStart = this.pos;
      }
    }
    this.pos = text.length;
    throw this.fault('unterminated string');
  }

  /** Reads the escape at the position (a backslash) and returns the text it stands for. */
  private escape(): string {
    const text = this.text;
    const code = text.charCodeAt(this.pos + 1);
    this.pos += 2;
    switch (code) {
      case 0x22:
        return '"';
      case 0x5c:
        return '\\';
      case 0x2f:
        return '/';
      case 0x62:
        return '\b';
      case 0x66:
        return '\f';
      case 0x6e:
        return '\n';
      case 0x72:
        return '\r';
      case 0x74:
        return '\t';
      case 0x75: {
        const digits = text.slice(this.pos, this.pos + 4);
        // Surrogates are taken one by one as written, paired or not, like JSON.parse does.
        if (!/^[0-9A-Fa-f]{4}$/.test(digits)) {
          this.pos -= 2;
          throw this.fault('invalid \\u escape');
        }
        this.pos += 4;
        return String.fromCharCode(parseInt(digits, 16));
      }
      default:
        this.pos -= 2;
        throw this.fault(
          this.pos + 1 < text.length
            ? `invalid escape ${JSON.stringify(text.slice(this.pos, this.pos + 2))}`
            : 'unterminated string',
        );
    }
  }

  private number(): bigint | number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let code = text.charCodeAt(pos);
    const negative = code === 0x2d;
    if (negative) {
      code = text.charCodeAt(++pos);
    }
    // The digits so far as an exact integer, while they fit.
    let mantissa = 0;
    let digitCount = 0;
    if (code === 0x30) {
      code = text.charCodeAt(++pos);
      if (code >= 0x30 && code <= 0x39) {
        this.pos = pos - 1;
        throw this.fault('leading zero in number');
      }
    } else if (code >= 0x31 && code <= 0x39) {
      do {
        mantissa = mantissa * 10 + (code - 0x30);
        digitCount++;
        code = text.charCodeAt(++pos);
      } while (code >= 0x30 && code <= 0x39);
    } else {
      this.pos = pos;
      throw this.unexpected('a digit');
    }
    let fractionDigits = 0;
    if (code === 0x2e) {
      code = text.charCodeAt(++pos);
      if (!(code >= 0x30 && code <= 0x39)) {
        this.pos = pos;
        throw this.unexpected('a digit after "."');
      }
      do {
        mantissa = mantissa * 10 + (code - 0x30);
        digitCount += digitCount === 0 && code === 0x30 ? 0 : 1;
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
        this.pos = pos;
        throw this.unexpected('a digit in the exponent');
      }
      do {
        code = text.charCodeAt(++pos);
      } while (code >= 0x30 && code <= 0x39);
    }
    this.pos = pos;
    if (fractionDigits === 0 && !exponent) {
      if (digitCount > exactDigits) {
        return BigInt(text.slice(start, pos));
      }
      if (!negative && mantissa < smallBigints.length) {
        return smallBigints[mantissa] as bigint;
      }
      return BigInt(negative ? -mantissa : mantissa);
    }
    if (!exponent && digitCount <= exactDigits && fractionDigits < exactPowersOfTen.length) {
      const magnitude = mantissa / (exactPowersOfTen[fractionDigits] as number);
      return negative ? -magnitude : magnitude;
    }
    // Beyond the exact range, and for 1e400 (Infinity, as JSON.parse gives it).
    return Number(text.slice(start, pos));
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) {
      throw this.unexpected('a value');
    }
    this.pos += word.length;
    return value;
  }

  private unexpected(expected: string): NetError {
    if (this.pos >= this.text.length) {
      return this.fault(`unexpected end of text, expected ${expected}`);
    }
    const code = this.text.codePointAt(this.pos) as number;
    // Anything but visible ASCII is named by its code point, so the message stays one clear line.
    const found =
      code > 0x20 && code < 0x7f ? JSON.stringify(String.fromCharCode(code)) : `U+${hex4(code)}`;
    return this.fault(`unexpected ${found}, expected ${expected}`);
  }

  private fault(message: string): NetError {
    return new NetError('body', `invalid JSON at position ${this.pos}: ${message}`);
  }
}

/** A code point written as Unicode writes it: U+000A, U+1F600. */
function hex4(code: number): string {
  return code.toString(16).toUpperCase().padStart(4, '0');
}

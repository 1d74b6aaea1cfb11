import { describeJson } from '../net/describe-json';
import { JsonObject, type JsonValue } from '../net/json-value';
import { FrameError } from './api-frame-error';

/** Builds one record from its JSON object; path names the object in error messages. */
export type RecordBuilder<T> = (json: JsonObject, path: string) => T;

/**
 * Reads the typed fields of one JSON object of a session frame. A missing key or null gives
 * undefined; any other value of the wrong type throws FrameError naming the key's path.
 */
export class FieldReader {
  constructor(
    private readonly json: JsonObject,
    private readonly path: string,
  ) {}

  text(key: string): string | undefined {
    const value = this.json.get(key);
    if (value === undefined || value === null || typeof value === 'string') {
      return value ?? undefined;
    }
    throw this.wrongType(key, 'a string', value);
  }

  /** A text the app only shows: any other value counts as absent, so it never fails a frame. */
  shownText(key: string): string | undefined {
    const value = this.json.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  integer(key: string): bigint | undefined {
    const value = this.json.get(key);
    if (value === undefined || value === null || typeof value === 'bigint') {
      return value ?? undefined;
    }
    throw this.wrongType(key, 'an integer', value);
  }

  float(key: string): number | undefined {
    const value = this.json.get(key);
    if (value === undefined || value === null || typeof value === 'number') {
      return value ?? undefined;
    }
    throw this.wrongType(key, 'a floating-point number', value);
  }

  boolean(key: string): boolean | undefined {
    const value = this.json.get(key);
    if (value === undefined || value === null || typeof value === 'boolean') {
      return value ?? undefined;
    }
    throw this.wrongType(key, 'a boolean', value);
  }

  record<T>(key: string, build: RecordBuilder<T>): T | undefined {
    const value = this.json.get(key);
    return value === undefined || value === null ? undefined : this.required(key, value, build);
  }

  /** Like record, but a missing key or null is a failure too. */
  requiredRecord<T>(key: string, build: RecordBuilder<T>): T {
    return this.required(key, this.json.get(key), build);
  }

  records<T>(key: string, build: RecordBuilder<T>): readonly T[] | undefined {
    const value = this.json.get(key);
    return value === undefined || value === null ? undefined : this.list(key, value, build);
  }

  /** Like records, but a missing key gives an empty list, and null is a failure. */
  recordsOrEmpty<T>(key: string, build: RecordBuilder<T>): readonly T[] {
    const value = this.json.get(key);
    return value === undefined ? [] : this.list(key, value, build);
  }

  private required<T>(key: string, value: JsonValue | undefined, build: RecordBuilder<T>): T {
    if (value instanceof JsonObject) {
      return build(value, this.pathOf(key));
    }
    throw this.wrongType(key, 'an object', value);
  }

  private list<T>(key: string, value: JsonValue, build: RecordBuilder<T>): readonly T[] {
    if (!Array.isArray(value)) {
      throw this.wrongType(key, 'an array', value);
    }
    const path = this.pathOf(key);
    return (value as readonly JsonValue[]).map((element, index) => {
      if (element instanceof JsonObject) {
        return build(element, `${path}[${index}]`);
      }
      throw new FrameError(`${path}[${index}]: expected an object, got ${describeJson(element)}`);
    });
  }

  private pathOf(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  private wrongType(key: string, expected: string, value: JsonValue | undefined): FrameError {
    const found = value === undefined ? 'nothing' : describeJson(value);
    return new FrameError(`${this.pathOf(key)}: expected ${expected}, got ${found}`);
  }
}

/** Every field of a record, as its private constructor takes them. */
export type RecordFields<T> = { readonly [K in keyof T]: T[K] };

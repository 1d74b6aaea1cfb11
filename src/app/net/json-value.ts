/**
 * Decoded JSON that keeps what the text said: integers (no fraction, no exponent) are bigint,
 * every other number is a number, and objects keep their keys in the order received.
 */
export type JsonValue =
  null | boolean | string | bigint | number | readonly JsonValue[] | JsonObject;

/**
 * A JSON object with its keys in the order received; a repeated key keeps its first place and
 * takes its last value. Neither a plain object, which moves integer-like keys to the front, nor
 * a Map, whose table costs the reader several allocations per object: the members are kept in
 * one array, as read.
 */
export class JsonObject implements Iterable<[string, JsonValue]> {
  /** Keys at even places, each followed by its value; a key may repeat. */
  readonly #members: readonly JsonValue[];

  constructor(members: readonly JsonValue[] = []) {
    this.#members = members;
  }

  static fromEntries(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
    return new JsonObject([...entries].flat());
  }

  /** The value of key, undefined when the object has no such key. */
  get(key: string): JsonValue | undefined {
    const members = this.#members;
    // From the end, so that a repeated key gives its last value.
    for (let index = members.length - 2; index >= 0; index -= 2) {
      if (members[index] === key) return members[index + 1];
    }
    return undefined;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  get size(): number {
    return this.entries().length;
  }

  keys(): string[] {
    return this.entries().map(([key]) => key);
  }

  values(): JsonValue[] {
    return this.entries().map(([, value]) => value);
  }

  /** Each key once, in the order received. */
  entries(): [string, JsonValue][] {
    const members = this.#members;
    const places = new Map<string, number>();
    const entries: [string, JsonValue][] = [];
    for (let index = 0; index < members.length; index += 2) {
      const key = members[index] as string;
      const value = members[index + 1] as JsonValue;
      const place = places.get(key);
      if (place === undefined) {
        places.set(key, entries.length);
        entries.push([key, value]);
      } else {
        entries[place] = [key, value];
      }
    }
    return entries;
  }

  [Symbol.iterator](): Iterator<[string, JsonValue]> {
    return this.entries()[Symbol.iterator]();
  }
}

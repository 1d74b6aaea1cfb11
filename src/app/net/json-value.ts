/**
 * Decoded JSON that keeps what the text said: integers (no fraction, no exponent) are bigint,
 * every other number is a number, and objects keep their keys in the order received.
 */
export type JsonValue =
  null | boolean | string | bigint | number | readonly JsonValue[] | JsonObject;

// A Map, because plain objects move integer-like keys to the front.
export type JsonObject = ReadonlyMap<string, JsonValue>;

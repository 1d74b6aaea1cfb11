import { JsonObject, type JsonValue } from '../net/json-value';

/** The keys of a community server's record that the app reads; no other file names them. */
export type ServerKey =
  | 'type'
  | 'locked'
  | 'isFull'
  | 'users'
  | 'sessionId'
  | 'activePlayersCount'
  | 'activePlayersLimit'
  | 'region';

/**
 * The record's value under the key as the server sent it. A missing key, and a record that is
 * not an object, read as null, which no typed reader below accepts.
 */
export function serverValue(record: JsonValue | undefined, key: ServerKey): JsonValue {
  return record instanceof JsonObject ? (record.get(key) ?? null) : null;
}

/** A text field ("type", "sessionId", "region"), or undefined when it holds anything else. */
export function serverText(
  record: JsonValue | undefined,
  key: 'type' | 'sessionId' | 'region',
): string | undefined {
  const value = serverValue(record, key);
  return typeof value === 'string' ? value : undefined;
}

/** A true/false field ("locked", "isFull"), or undefined when it holds anything else. */
export function serverFlag(
  record: JsonValue | undefined,
  key: 'locked' | 'isFull',
): boolean | undefined {
  const value = serverValue(record, key);
  return typeof value === 'boolean' ? value : undefined;
}

/** The players' names, or undefined unless "users" is a list of texts. */
export function serverUsers(record: JsonValue | undefined): readonly string[] | undefined {
  const value = serverValue(record, 'users');
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
    ? (value as readonly string[])
    : undefined;
}

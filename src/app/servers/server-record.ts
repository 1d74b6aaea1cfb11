import { JsonObject, JsonValue } from '../net/json-value';

/** What one card shows, read from a server record at the moment it is drawn. */
export interface ServerCard {
  readonly letter: 'L' | 'R' | 'A';
  readonly title: string;
  readonly players: string;
  readonly joinable: string;
  readonly users: readonly string[];
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof JsonObject;
}

/** A missing key reads as null, which no required type accepts. */
function field(record: JsonObject, key: string): JsonValue {
  return record.get(key) ?? null;
}

function isStringList(value: JsonValue): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** Counts are shown whatever they hold: numbers in decimal, strings unchanged, null as "null". */
export function shownAsText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(1) : String(value);
  return isObject(value) ? '{…}' : '[…]';
}

export function joinableDescription(record: JsonObject): string {
  const type = field(record, 'type');
  const isFull = field(record, 'isFull');
  if (type === 'Ready') return '\nUnjoinable - Start from the lobby console';
  if (isFull === true && type !== 'Lobby') return '\nFULL - Tap to join as a spectator';
  if (isFull === true) return '\nFULL - Unjoinable';
  return '\nTap to join';
}

/** The card for the record at position `index` (0-based), or null when it cannot be drawn. */
export function serverCard(record: JsonValue | undefined, index: number): ServerCard | null {
  if (!isObject(record)) return null;
  const type = field(record, 'type');
  const locked = field(record, 'locked');
  const users = field(record, 'users');
  if (typeof type !== 'string' || typeof locked !== 'boolean' || !isStringList(users)) return null;
  if (type !== 'Ready' && typeof field(record, 'isFull') !== 'boolean') return null;
  return {
    letter: type.startsWith('Lobby') ? 'L' : type.startsWith('Ready') ? 'R' : 'A',
    title: `${locked ? 'Locked' : 'Server'} ${index + 1} - ${type}`,
    players: `Players: ${shownAsText(field(record, 'activePlayersCount'))}/${shownAsText(field(record, 'activePlayersLimit'))}`,
    joinable: joinableDescription(record),
    users,
  };
}

export type CardTap =
  | { readonly kind: 'pin'; readonly record: JsonObject }
  | { readonly kind: 'join'; readonly sessionId: string }
  | { readonly kind: 'nothing' };

/** Locked first (every type), then "Ready" does nothing, else a join; fullness plays no part. */
export function cardTap(record: JsonValue | undefined): CardTap {
  if (!isObject(record)) return { kind: 'nothing' };
  if (field(record, 'locked') === true) return { kind: 'pin', record };
  if (field(record, 'type') === 'Ready') return { kind: 'nothing' };
  const sessionId = field(record, 'sessionId');
  return typeof sessionId === 'string' ? { kind: 'join', sessionId } : { kind: 'nothing' };
}

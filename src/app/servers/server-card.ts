import { JsonObject, JsonValue } from '../net/json-value';
import { serverFlag, serverText, serverUsers, serverValue } from './server-fields';

/** What one card shows, read from a server record at the moment it is drawn. */
export interface ServerCard {
  readonly letter: 'L' | 'R' | 'A';
  readonly title: string;
  readonly players: string;
  readonly joinable: string;
  readonly users: readonly string[];
}

/** Counts are shown whatever they hold: numbers in decimal, strings unchanged, null as "null". */
export function shownAsText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(1) : String(value);
  return value instanceof JsonObject ? '{…}' : '[…]';
}

export function joinableDescription(record: JsonObject): string {
  const type = serverText(record, 'type');
  const isFull = serverFlag(record, 'isFull');
  if (type === 'Ready') return '\nUnjoinable - Start from the lobby console';
  if (isFull === true && type !== 'Lobby') return '\nFULL - Tap to join as a spectator';
  if (isFull === true) return '\nFULL - Unjoinable';
  return '\nTap to join';
}

/** The two lines under a card's title: the players (and a region given), then the joinable text. */
export function cardSubtitle(card: ServerCard, region: string | null): string {
  return card.players + (region === null ? '' : ` · ${region}`) + card.joinable;
}

/** The card for the record at position `index` (0-based), or null when it cannot be drawn. */
export function serverCard(record: JsonValue | undefined, index: number): ServerCard | null {
  if (!(record instanceof JsonObject)) return null;
  const type = serverText(record, 'type');
  const locked = serverFlag(record, 'locked');
  const users = serverUsers(record);
  if (type === undefined || locked === undefined || users === undefined) return null;
  if (type !== 'Ready' && serverFlag(record, 'isFull') === undefined) return null;
  return {
    letter: type.startsWith('Lobby') ? 'L' : type.startsWith('Ready') ? 'R' : 'A',
    title: `${locked ? 'Locked' : 'Server'} ${index + 1} - ${type}`,
    players: `Players: ${shownAsText(serverValue(record, 'activePlayersCount'))}/${shownAsText(serverValue(record, 'activePlayersLimit'))}`,
    joinable: joinableDescription(record),
    users,
  };
}

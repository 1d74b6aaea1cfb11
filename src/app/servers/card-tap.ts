import { JsonObject, JsonValue } from '../net/json-value';
import { serverFlag, serverText } from './server-fields';

/** What a tap on a card does. */
export type CardTap =
  | { readonly kind: 'pin'; readonly record: JsonObject }
  | { readonly kind: 'join'; readonly sessionId: string }
  | { readonly kind: 'nothing' };

/** Locked first (every type), then "Ready" does nothing, else a join; fullness plays no part. */
export function cardTap(record: JsonValue | undefined): CardTap {
  if (!(record instanceof JsonObject)) return { kind: 'nothing' };
  if (serverFlag(record, 'locked') === true) return { kind: 'pin', record };
  if (serverText(record, 'type') === 'Ready') return { kind: 'nothing' };
  const sessionId = serverText(record, 'sessionId');
  return sessionId === undefined ? { kind: 'nothing' } : { kind: 'join', sessionId };
}

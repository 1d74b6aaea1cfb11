import { JsonObject, JsonValue } from '../net/json-value';

// Unanchored and in either case: the leftmost GUID anywhere in the text.
const guidPattern = /[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}/;

/**
 * The link the link join screen reads (it wants the GUID in upper case), for an open server
 * whose "sessionId" holds one. A locked server has none: a link must not route around its PIN.
 */
export function matchLink(record: JsonValue | undefined): string | null {
  if (!(record instanceof JsonObject) || record.get('locked') !== false) return null;
  const sessionId = record.get('sessionId');
  if (typeof sessionId !== 'string') return null;
  const guid = guidPattern.exec(sessionId)?.[0];
  return guid === undefined ? null : `tarvik://join/${guid.toUpperCase()}`;
}

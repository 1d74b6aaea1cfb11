import type { JsonValue } from '../net/json-value';
import { serverFlag, serverText } from './server-fields';

// Unanchored and in either case: the leftmost GUID anywhere in the text.
const guidPattern = /[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}/;

/**
 * The link the link join screen reads (it wants the GUID in upper case), for an open server
 * whose "sessionId" holds one. A locked server has none: a link must not route around its PIN.
 */
export function shareLink(record: JsonValue | undefined): string | null {
  const sessionId = serverText(record, 'sessionId');
  if (serverFlag(record, 'locked') !== false || sessionId === undefined) return null;
  const guid = guidPattern.exec(sessionId)?.[0];
  return guid === undefined ? null : `tarvik://join/${guid.toUpperCase()}`;
}

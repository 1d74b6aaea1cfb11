/*
 * Checks which server records get a join link and which get null. Records pass through JSON text
 * and parseJson, so shareLink receives parsed values rather than plain object literals, and
 * sessionIdOf must read the same GUID back from the link.
 */
import { sessionIdOf } from '../echo/session-id';
import { parseJson } from '../net/parse-json';
import { shareLink } from './share-link';

const guid = '0b7c2f9e-3d5a-4c1b-9e8f-1a2b3c4d5e6f';
const upper = guid.toUpperCase();
const other = 'FFFFFFFF-0000-4000-8000-000000000000';

describe('shareLink', () => {
  // With "a" in front, a match at the first character fails, since "a0b7c2f9" is followed by "e"
  // and not a hyphen; it succeeds one character later, and the trailing "beef" is left out.
  it.each([
    ['an upper-case GUID', upper],
    ['a lower-case GUID', guid],
    ['the first of two GUIDs', `${guid} ${other}`],
    ['a GUID among hex digits', `a${guid}beef`],
    ['a GUID inside other text', `session:${guid}/x`],
  ])('links an open server with %s to that GUID in upper case', (_, sessionId) => {
    const link = shareLink(parseJson(JSON.stringify({ locked: false, sessionId })));
    expect(link).toBe(`tarvik://join/${upper}`);
    // The link join screen reads exactly this GUID back.
    expect(sessionIdOf(link!)).toBe(upper);
  });

  it.each([
    ['a locked server', { locked: true, sessionId: upper }],
    ['a server without "locked"', { sessionId: upper }],
    ['a server whose "locked" is not a boolean', { locked: 'false', sessionId: upper }],
    ['a "sessionId" without a GUID', { locked: false, sessionId: 'S' }],
    ['a GUID one digit short', { locked: false, sessionId: upper.slice(0, -1) }],
    ['a "sessionId" that is not a text', { locked: false, sessionId: 7 }],
    ['no "sessionId"', { locked: false }],
  ])('gives no link for %s', (_, record) => {
    expect(shareLink(parseJson(JSON.stringify(record)))).toBeNull();
  });

  // Each inner array is one argument list, so the values are null, an array holding the GUID, and
  // the bare GUID text.
  it.each([[null], [[upper]], [upper]])('gives no link for the non-object %j', (value) => {
    expect(shareLink(parseJson(JSON.stringify(value)))).toBeNull();
  });
});

/*
 * Checks requestPath on plain, escaped and dotted URLs: written dots are resolved as the URL
 * parser does, while percent-encoded dot segments stay in the path, in upper case.
 */
import { requestPath } from './request-path';

describe('requestPath', () => {
  // In "/x/../%2E%2E/y/.." the written dots drop x and y, the encoded segment stays, and the final
  // ".." leaves a trailing slash.
  it.each([
    ['http://h:8080/servers/active', '/servers/active'],
    ['http://h/a/../b/./c', '/b/c'],
    ['http://h/a/b/..', '/a/'],
    ['http://h/a b/é?q=1 2', '/a%20b/%C3%A9?q=1%202'],
    ['http://h', '/'],
    ['http://h?x', '/?x'],
    ['http://h/servers/check/ID/%2E%2E', '/servers/check/ID/%2E%2E'],
    ['http://h/servers/check/%2e/1234', '/servers/check/%2E/1234'],
    ['http://h/a/.%2E/b?%2E', '/a/.%2E/b?%2E'],
    ['http://h/x/../%2E%2E/y/..', '/%2E%2E/'],
    ['http://h/a%2Eb/%2E%2E%2E', '/a%2Eb/%2E%2E%2E'],
    ['http://h/a b/%2E#frag', '/a%20b/%2E'],
    ['http://h\\a\\%2E', '/a/%2E'],
  ])('sends %s as %s', (text, path) => {
    expect(requestPath(text)).toBe(path);
  });

  it('fails like the URL parser on a text that is no URL', () => {
    expect(() => requestPath('not a url')).toThrow(TypeError);
  });
});

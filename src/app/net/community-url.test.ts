/*
 * Checks that communityUrl either builds a URL whose segments arrive intact or throws before
 * anything can be sent. The accepted cases compare the whole text, while the PIN cases take the
 * path apart again through requestPath. The refused cases fix the error's kind and exact message.
 */
import { communityUrl } from './community-url';
import { requestPath } from './request-path';

describe('communityUrl', () => {
  it.each([
    ['127.0.0.1', ['servers', 'active'], 'http://127.0.0.1:8080/servers/active'],
    [
      'echo.example',
      ['servers', 'start', 'private', '1234'],
      'http://echo.example:8080/servers/start/private/1234',
    ],
    ['[::1]', ['servers', 'active'], 'http://[::1]:8080/servers/active'],
    ['Host.Example', ['servers', 'active'], 'http://Host.Example:8080/servers/active'],
  ])('builds from %s and %j', (host, segments, url) => {
    expect(communityUrl(host, segments)).toBe(url);
  });

  // Each PIN here would change the URL's shape or its own value if it were joined in unencoded.
  it.each(['12/4', 'a?b', 'c#d', '50%', 'with space', '%2F', 'é', '.', '..', '...'])(
    'keeps the PIN %j one path segment',
    (pin) => {
      const text = communityUrl('h', ['servers', 'check', 'ABC-1', pin]);
      expect(new URL(text).hash).toBe('');
      // The path as it goes out: no query, five segments.
      const segments = requestPath(text).split('/');
      // The leading slash gives an empty first item, so the list is '', 'servers', 'check',
      // 'ABC-1' and the PIN at index 4. An unencoded "12/4" would make it six.
      expect(segments).toHaveLength(5);
      // One decoding must give the PIN back: "%2F" goes out as "%252F" and must not come back as
      // "/".
      expect(decodeURIComponent(segments[4] as string)).toBe(pin);
      expect(decodeURIComponent(segments[3] as string)).toBe('ABC-1');
    },
  );

  // The last two rows are the subtle ones: "h:8080/servers/active?" brings the right port and path
  // itself and pushes the appended ":8080/servers/active" into the query, or with "#" into the
  // fragment.
  it.each([
    ['', 'no server host given'],
    ['h:9000', 'server host "h:9000" does not form a valid URL'],
    ['h:8080', 'server host "h:8080" does not form a valid URL'],
    ['h:', 'server host "h:" does not form a valid URL'],
    ['a/b', 'server host "a/b" does not form a valid URL'],
    ['a?x', 'server host "a?x" does not form a valid URL'],
    ['a#x', 'server host "a#x" does not form a valid URL'],
    ['a b', 'server host "a b" does not form a valid URL'],
    [' h', 'server host " h" does not form a valid URL'],
    ['a%20b', 'server host "a%20b" does not form a valid URL'],
    ['user@h', 'server host "user@h" does not form a valid URL'],
    [':secret@h', 'server host ":secret@h" does not form a valid URL'],
    ['http://h', 'server host "http://h" does not form a valid URL'],
    ['a\\b', 'server host "a\\\\b" does not form a valid URL'],
    ['a\nb', 'server host "a\\nb" does not form a valid URL'],
    ['::1', 'server host "::1" does not form a valid URL'],
    ['h:8080/servers/active?', 'server host "h:8080/servers/active?" does not form a valid URL'],
    ['h:8080/servers/active#', 'server host "h:8080/servers/active#" does not form a valid URL'],
  ])('refuses the host %j before sending', (host, message) => {
    expect(() => communityUrl(host, ['servers', 'active'])).toThrow(
      expect.objectContaining({ name: 'NetError', kind: 'invalid-url', message }),
    );
  });

  it.each([
    [['servers', 'check', '..', '1234'], '/servers/check/%2E%2E/1234'],
    [['servers', 'start', 'private', '.'], '/servers/start/private/%2E'],
  ])('sends a dot segment of %j encoded, in its place', (segments, path) => {
    expect(communityUrl('h', segments)).toBe(`http://h:8080${path}`);
    // URL parsing treats "%2E%2E" as a ".." step too, so a parsed `pathname` would have lost the
    // segment. The path is therefore read from the text by requestPath.
    expect(requestPath(communityUrl('h', segments))).toBe(path);
  });

  it('never puts the PIN in its message', () => {
    // The second port makes the host invalid, which forces the error while a PIN is among the
    // segments.
    expect(() => communityUrl('h:1', ['servers', 'start', 'private', 'secret-pin'])).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret-pin') }),
    );
  });
});

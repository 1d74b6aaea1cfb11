/*
 * Checks the URL text built from a host and port, and the exact error for each address that is
 * refused.
 */
import { echoApiUrl } from './echo-url';

describe('echoApiUrl', () => {
  // Number drops the leading zero of 06721, an empty port becomes 80 and stays visible in the URL,
  // and 0 and 65535 are the ends of the accepted range.
  it.each([
    ['127.0.0.1', '6721', 'session', 'http://127.0.0.1:6721/session'],
    ['192.168.1.20', '6721', 'join_session', 'http://192.168.1.20:6721/join_session'],
    ['quest.local', '06721', 'session', 'http://quest.local:6721/session'],
    ['h', '', 'session', 'http://h:80/session'],
    ['h', '0', 'session', 'http://h:0/session'],
    ['h', '65535', 'session', 'http://h:65535/session'],
  ] as const)('builds from %j and %j', (host, port, resource, url) => {
    expect(echoApiUrl(host, port, resource)).toBe(url);
  });

  // The checks run in order: host, digits, range, then the whole URL. So ::1 splits into an empty
  // host and fails as "no host" before its port text is looked at.
  it.each([
    ['127.0.0.1', '67a1', 'the port is not a decimal number'],
    ['127.0.0.1', ' 6721', 'the port is not a decimal number'],
    ['127.0.0.1', '+6721', 'the port is not a decimal number'],
    ['127.0.0.1', '-1', 'the port is not a decimal number'],
    ['127.0.0.1', '65536', 'the port is above 65535'],
    // The authority splits at its first colon, so a host's own port joins the port text.
    ['h:7000', '6721', 'the port is not a decimal number'],
    ['', '6721', 'no host'],
    ['::1', '6721', 'no host'],
    ['a/b', '6721', 'does not form a valid URL'],
    ['a b', '6721', 'does not form a valid URL'],
    ['a?b', '6721', 'does not form a valid URL'],
    ['u@h', '6721', 'does not form a valid URL'],
  ])('refuses host %j with port %j', (host, port, problem) => {
    // The message quotes the joined host and port as given, before they are split.
    expect(() => echoApiUrl(host, port, 'session')).toThrow(
      expect.objectContaining({
        name: 'NetError',
        kind: 'invalid-url',
        message: `Echo VR API address ${JSON.stringify(`${host}:${port}`)}: ${problem}`,
      }),
    );
  });
});

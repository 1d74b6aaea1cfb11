/*
 * Checks which characters of an address geoUrl leaves readable in the path, and which hosts it
 * refuses.
 */
import { geoUrl } from './geo-url';

describe('geoUrl', () => {
  // In "fe80::1%eth0" the colons are encoded and then restored, while "%25" stays, since a bare
  // percent sign would start an escape.
  it.each([
    ['geo.example', '203.0.113.7', 'http://geo.example/ip_geolocation/203.0.113.7'],
    ['127.0.0.1:8081', '203.0.113.7', 'http://127.0.0.1:8081/ip_geolocation/203.0.113.7'],
    ['[::1]:9', '2001:db8::1', 'http://[::1]:9/ip_geolocation/2001:db8::1'],
    ['h', 'fe80::1%eth0', 'http://h/ip_geolocation/fe80::1%25eth0'],
    ['h', 'a/b?c#d e', 'http://h/ip_geolocation/a%2Fb%3Fc%23d%20e'],
    ['h', "@!$&'()*+,;=", "http://h/ip_geolocation/@!$&'()*+,;="],
    ['h', 'é\\', 'http://h/ip_geolocation/%C3%A9%5C'],
  ])('builds from %s and %s', (host, address, url) => {
    expect(geoUrl(host, address)).toBe(url);
  });

  // "h:99999" fails because a port ends at 65535.
  it.each(['', 'h:99999', 'h:x', 'a/b', 'a?b', 'a#b', 'u@h', 'a b'])(
    'refuses the host %j',
    (host) => {
      expect(() => geoUrl(host, '203.0.113.7')).toThrow(
        expect.objectContaining({
          kind: 'invalid-url',
          message: `geolocation host ${JSON.stringify(host)} does not form a valid URL`,
        }),
      );
    },
  );
});

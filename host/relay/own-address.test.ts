/*
 * Checks which URLs `ownAddressRefusal` refuses for a host on port 8736. A URL is refused only if
 * both its port and its host are the machine's own, so the table varies each of them separately.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';

import { ownAddressRefusal } from './own-address';

/**
 * A fixed list in place of the real interfaces, so the results don't depend on the machine running
 * the tests.
 */
const interfaces = (): NodeJS.Dict<NetworkInterfaceInfo[]> => ({
  wlan0: [
    {
      address: '192.168.7.20',
      family: 'IPv4',
      internal: false,
      netmask: '255.255.255.0',
      mac: '00:00:00:00:00:00',
      cidr: null,
    },
    {
      address: 'fe80::1:2',
      family: 'IPv6',
      internal: false,
      netmask: 'ffff:ffff:ffff:ffff::',
      mac: '00:00:00:00:00:00',
      cidr: null,
      scopeid: 2,
    },
  ],
});

describe('ownAddressRefusal', () => {
  const refuse = ownAddressRefusal(8736, interfaces);

  it.each([
    ['http://127.0.0.1:8736/api/settings', true],
    ['http://127.9.9.9:8736/', true],
    ['http://localhost:8736/', true],
    ['http://LOCALHOST:8736/', true],
    ['http://app.localhost:8736/', true],
    ['http://[::1]:8736/', true],
    ['http://[::ffff:127.0.0.1]:8736/', true],
    ['http://0.0.0.0:8736/', true],
    ['http://2130706433:8736/', true],
    ['http://192.168.7.20:8736/', true],
    ['http://[fe80::1:2]:8736/', true],
    // Other ports of the same machine are the peers the app talks to.
    ['http://127.0.0.1:6721/session', false],
    ['http://192.168.7.20:6721/session', false],
    ['http://127.0.0.1/', false],
    ['http://192.168.7.21:8736/', false],
    ['http://community.example:8736/', false],
  ])('%s: %s', (url, refused) => {
    expect(refuse(new URL(url))).toBe(refused);
  });

  it('takes port 80 for a URL without one', () => {
    // `url.port` is empty for http's default port, so it has to be read as 80.
    expect(ownAddressRefusal(80, interfaces)(new URL('http://localhost/'))).toBe(true);
  });
});

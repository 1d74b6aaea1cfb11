/*
 * Checks which interface addresses are kept as candidates and in what order they come out.
 */
import { candidateAddresses } from './candidate-addresses';

describe('candidateAddresses', () => {
  it('drops loopback, link-local and IPv6 and groups by interface in first-seen order', () => {
    expect(
      candidateAddresses([
        { name: 'lo', address: '127.0.0.1' },
        { name: 'wlan0', address: '192.168.1.20' },
        { name: 'eth0', address: '10.0.0.2' },
        { name: 'wlan0', address: '169.254.3.4' },
        { name: 'wlan0', address: 'fe80::1' },
        { name: 'eth0', address: '127.5.5.5' },
        { name: 'wlan0', address: '192.168.1.21' },
        { name: 'usb0', address: '169.253.0.1' },
      ]),
    ).toEqual(['192.168.1.20', '192.168.1.21', '10.0.0.2', '169.253.0.1']);
  });

  it.each([
    ['192.168.100.20', true],
    ['172.16.254.254', true],
    ['10.254.1.2', true],
    ['254.169.0.1', true],
    ['1.2.3.4', true],
    ['169.254.0.1', false],
    ['169.254.255.254', false],
    ['127.255.255.254', false],
    ['::ffff:192.168.1.2', false],
    ['192.168.1', false],
    ['1.2.3.4.5', false],
  ])('probes %s: %s', (address, probed) => {
    // One address goes in, so the result is either that address unchanged or an empty list.
    expect(candidateAddresses([{ name: 'wlan0', address }])).toEqual(probed ? [address] : []);
  });

  it('has no candidate on a loopback-only device', () => {
    expect(candidateAddresses([{ name: 'lo', address: '127.0.0.1' }])).toEqual([]);
  });
});

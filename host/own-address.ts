import { isIPv4 } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

export type InterfaceList = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

/** The relay must not reach the host itself: its port on a loopback name or one of its own addresses. */
export function ownAddressRefusal(port: number, interfaces: InterfaceList): (url: URL) => boolean {
  return (url) => {
    if (Number(url.port || 80) !== port) return false;
    const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    return isLoopback(host) || ownAddresses(interfaces).has(host);
  };
}

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1' || host === '::' || host === '0.0.0.0') return true;
  if (isIPv4(host)) return host.startsWith('127.');
  // The URL parser writes ::ffff:127.0.0.1 as ::ffff:7f00:1.
  const mapped = /^::ffff:([0-9a-f]{1,4}):[0-9a-f]{1,4}$/.exec(host);
  return mapped !== null && parseInt(mapped[1] ?? '0', 16) >> 8 === 127;
}

function ownAddresses(interfaces: InterfaceList): Set<string> {
  const addresses = new Set<string>();
  for (const entries of Object.values(interfaces())) {
    for (const entry of entries ?? []) addresses.add(entry.address.toLowerCase());
  }
  return addresses;
}

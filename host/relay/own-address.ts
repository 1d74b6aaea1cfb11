import type { NetworkInterfaceInfo } from 'node:os';

import { isLoopbackHost } from './loopback-host';

export type InterfaceList = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

/** The relay must not reach the host itself: its port on a loopback name or one of its own addresses. */
export function ownAddressRefusal(port: number, interfaces: InterfaceList): (url: URL) => boolean {
  return (url) => {
    if (Number(url.port || 80) !== port) return false;
    const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    return isLoopbackHost(host) || ownAddresses(interfaces).has(host);
  };
}

function ownAddresses(interfaces: InterfaceList): Set<string> {
  const addresses = new Set<string>();
  for (const entries of Object.values(interfaces())) {
    for (const entry of entries ?? []) addresses.add(entry.address.toLowerCase());
  }
  return addresses;
}

import { InterfaceAddress } from '../platform/network-interfaces';

const dottedQuad = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/;

function isCandidate(address: string): boolean {
  const parts = dottedQuad.exec(address);
  if (!parts) return false; // IPv6 is never a candidate
  const [first, second] = [Number(parts[1]), Number(parts[2])];
  return first !== 127 && !(first === 169 && second === 254);
}

/**
 * The device's own IPv4 addresses to probe: no loopback, no link-local, grouped by interface
 * in the order each interface first appears, each interface's addresses in list order.
 */
export function candidateAddresses(addresses: readonly InterfaceAddress[]): string[] {
  const byInterface = new Map<string, string[]>();
  for (const { name, address } of addresses) {
    if (!isCandidate(address)) continue;
    const group = byInterface.get(name) ?? [];
    group.push(address);
    byInterface.set(name, group);
  }
  return [...byInterface.values()].flat();
}

/*
 * Asks the shell for the addresses under a call id, waits for the reply that BridgeCalls matches
 * to it, and checks its shape before handing the entries on.
 */
import type { InterfaceAddress, NetworkInterfaces } from '../network-interfaces';
import type { AndroidBridge } from './android-bridge';
import type { BridgeCalls } from './bridge-calls';

/** The device's IPv4 addresses, listed by the shell off the UI thread. */
export class AndroidNetworkInterfaces implements NetworkInterfaces {
  constructor(
    private readonly bridge: Pick<AndroidBridge, 'interfaces'>,
    private readonly calls: BridgeCalls,
  ) {}

  async ipv4(): Promise<readonly InterfaceAddress[]> {
    const { reply } = this.calls.start((id) => this.bridge.interfaces(id));
    // Object() turns null or undefined into an empty object, so a reply of the wrong kind fails
    // the check below instead of throwing a TypeError here.
    const message: Record<string, unknown> = Object(await reply);
    const addresses = message['addresses'];
    if (message['ok'] !== true || !Array.isArray(addresses)) {
      throw new Error(String(message['message'] ?? 'the network interfaces cannot be listed'));
    }
    // A malformed entry is left out without failing the rest; the shell's order is kept.
    return addresses.filter(isInterfaceAddress);
  }
}

function isInterfaceAddress(entry: unknown): entry is InterfaceAddress {
  const fields: Record<string, unknown> = Object(entry);
  return typeof fields['name'] === 'string' && typeof fields['address'] === 'string';
}

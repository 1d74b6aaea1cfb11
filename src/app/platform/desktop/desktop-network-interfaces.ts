/*
 * Asks the desktop host over the bridge on each call and unwraps the reply's `interfaces` list;
 * nothing is kept here.
 */
import type { InterfaceAddress, NetworkInterfaces } from '../network-interfaces';
import type { DesktopBridge } from './desktop-bridge';

export class DesktopNetworkInterfaces implements NetworkInterfaces {
  constructor(private readonly bridge: DesktopBridge) {}

  async ipv4(): Promise<readonly InterfaceAddress[]> {
    return (await this.bridge.value('interfaces')).interfaces;
  }
}

/*
 * Asks the desktop host for the model on each call; a failed call rejects.
 */
import type { DeviceInfo } from '../device-info';
import type { DesktopBridge } from './desktop-bridge';

export class DesktopDeviceInfo implements DeviceInfo {
  constructor(private readonly bridge: DesktopBridge) {}

  async model(): Promise<string> {
    return (await this.bridge.value('device-model')).model;
  }
}

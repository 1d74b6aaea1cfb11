import { InjectionToken } from '@angular/core';

export interface DeviceInfo {
  /** The device's model name, e.g. "Quest 3". */
  model(): Promise<string>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo');

import { InjectionToken } from '@angular/core';

export interface InterfaceAddress {
  readonly name: string;
  readonly address: string;
}

export interface NetworkInterfaces {
  /** Every IPv4 address with its interface name, in system order, loopback included. */
  ipv4(): Promise<readonly InterfaceAddress[]>;
}

export const NETWORK_INTERFACES = new InjectionToken<NetworkInterfaces>('NetworkInterfaces');

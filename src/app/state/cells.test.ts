/*
 * Checks that the address cells read the preferences store that start-up provides, fall back to
 * fixed defaults, and fail without that store.
 */
import { TestBed } from '@angular/core/testing';

import { MapPreferencesStore } from '../platform/map-preferences-store';
import { echoVRIPProvider, echoVRPortProvider, sharedPreferencesProvider } from './cells';

function withStore(values: Record<string, unknown>): void {
  TestBed.configureTestingModule({
    providers: [{ provide: sharedPreferencesProvider, useValue: new MapPreferencesStore(values) }],
  });
}

describe('state cells', () => {
  it.each([
    [{}, '127.0.0.1', '6721'],
    [{ echoVRIP: '', echoVRPort: '' }, '', ''],
    [{ echoVRIP: '192.168.1.20', echoVRPort: '6722' }, '192.168.1.20', '6722'],
  ])('reads the Echo VR address from %j', (values, ip, port) => {
    withStore(values);
    expect(TestBed.inject(echoVRIPProvider)()).toBe(ip);
    expect(TestBed.inject(echoVRPortProvider)()).toBe(port);
  });

  it.each([
    ['sharedPreferencesProvider', sharedPreferencesProvider],
    ['echoVRIPProvider', echoVRIPProvider],
    ['echoVRPortProvider', echoVRPortProvider],
  ])('fails %s without the start-up override', (_, cell) => {
    // The address cells inject the preferences cell, so its throwing factory fails them as well.
    expect(() => TestBed.inject(cell)).toThrow(/not implemented/);
  });
});

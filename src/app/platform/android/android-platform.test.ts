/*
 * Opens the whole Android platform over a fake bridge and uses it as the app would, through an
 * Angular injector. Calls go out on the bridge; the HTTP answer comes back through the window
 * object that opening the platform installs. A second case covers where the bridge comes from when
 * none is passed.
 */
import { Injector } from '@angular/core';

import { APP_CONSOLE } from '../app-console';
import { APP_SETTINGS } from '../app-settings';
import { DEVICE_INFO } from '../device-info';
import { FRIENDS_STORE } from '../friends-store';
import { HTTP_TRANSPORT } from '../http-transport';
import { LAUNCH_ROUTE } from '../launch-route';
import { LINK_SHARE } from '../link-share';
import { NETWORK_INTERFACES } from '../network-interfaces';
import type { AndroidBridge } from './android-bridge';
import { openAndroidPlatform } from './android-platform';

/**
 * The arrays are returned along with the bridge, so a test can see which lines were logged, which
 * request ids were sent and which texts were shared.
 */
function fakeBridge(): AndroidBridge & { lines: string[]; sent: string[]; shared: string[] } {
  const lines: string[] = [];
  const sent: string[] = [];
  // push returns the new length, which is above 0, so share records a text even when its prefix
  // then gets it refused.
  const shared: string[] = [];
  return {
    lines,
    sent,
    shared,
    model: () => 'Quest 3',
    // Only geoHost is stored, so the settings must fill communityHost with its default.
    preferences: () => JSON.stringify({ geoHost: { type: 'string', value: 'geo.example' } }),
    log: (line) => lines.push(line),
    friends: () => JSON.stringify({ ok: true, names: ['Zoë'], problem: null }),
    changeFriend: (name, friend) =>
      JSON.stringify(
        friend ? { ok: true, names: [name], problem: null } : { ok: false, message: 'no' },
      ),
    launchRoute: () => 'tarvik://join/ABC',
    takeLinks: () => '[]',
    send: (id) => sent.push(id),
    cancel: () => undefined,
    // Decodes to the two bytes of the expected "OK"; the length announced in the answer has to
    // agree with it.
    bodyPiece: () => 'T0s=',
    interfaces: () => undefined,
    // The shell opens the sheet for match links only.
    share: (link) => shared.push(link) > 0 && link.startsWith('tarvik://join/'),
  };
}

describe('openAndroidPlatform', () => {
  // Both globals outlive a test. A bridge left behind would keep the next test from seeing the
  // error for a missing one.
  afterEach(() => {
    delete window.OndrelAndroid;
    delete window.OndrelAndroidPage;
  });

  it('provides every port over the bridge, with answers coming back through the page', async () => {
    const bridge = fakeBridge();
    const platform = openAndroidPlatform(bridge);
    const injector = Injector.create({ providers: platform.providers });

    expect(await injector.get(DEVICE_INFO).model()).toBe('Quest 3');
    expect(injector.get(LAUNCH_ROUTE).initial()).toBe('tarvik://join/ABC');
    expect(injector.get(APP_SETTINGS)).toEqual({
      communityHost: '127.0.0.1',
      geoHost: 'geo.example',
    });
    injector.get(APP_CONSOLE).line('SUCCESS: 10.0.0.2');
    expect(bridge.lines).toEqual(['SUCCESS: 10.0.0.2']);
    expect(injector.get(NETWORK_INTERFACES)).toBeDefined();

    const answer = injector.get(HTTP_TRANSPORT).send({ method: 'GET', url: 'http://127.0.0.1/' });
    // Answers the way the shell does, through the page's global. This works only because the HTTP
    // transport holds the same calls object that the global feeds.
    window.OndrelAndroidPage?.answer(bridge.sent[0]!, {
      ok: true,
      status: 200,
      contentType: null,
      length: 2,
    });
    expect(new TextDecoder().decode((await answer).body)).toBe('OK');
    // The loader and the injected settings give the same geoHost, as both draw on one
    // AndroidPreferences.
    expect((await platform.preferences.load()).getString('geoHost')).toBe('geo.example');

    const link = 'tarvik://join/0B7C2F9E-3D5A-4C1B-9E8F-1A2B3C4D5E6F';
    expect(await injector.get(LINK_SHARE).share(link)).toBe('sheet');
    expect(await injector.get(LINK_SHARE).share('other text')).toBe('refused');
    // The refused text was handed to the bridge as well: the decision is the shell's, not the
    // page's.
    expect(bridge.shared).toEqual([link, 'other text']);

    const friends = injector.get(FRIENDS_STORE);
    expect(await friends.read()).toEqual({ names: ['Zoë'], problem: null });
    expect(await friends.change('Ana', true)).toEqual(['Ana']);
    // The bridge answers with ok: false instead of throwing; the store turns that into a rejection
    // with the shell's message.
    await expect(friends.change('Ana', false)).rejects.toThrow('no');
  });

  it('takes window.OndrelAndroid when no bridge is given, and says so when there is none', () => {
    // Must come before the global is set, since the default bridge is looked up at the moment of
    // the call.
    expect(() => openAndroidPlatform()).toThrow(/window\.OndrelAndroid/);
    window.OndrelAndroid = fakeBridge();
    // One provider for each of the nine ports; adding a port to the platform means raising this
    // number.
    expect(openAndroidPlatform().providers).toHaveLength(9);
  });
});

/*
 * Wires the app's ports to one bridge object. Ports that answer at once call the bridge directly,
 * while the HTTP transport, the network interfaces and the launch route also share one calls
 * object, through which the shell's later answers and links come in. Preferences are shared in the
 * same way between the loader and the settings.
 */
import { APP_CONSOLE } from '../app-console';
import { APP_SETTINGS } from '../app-settings';
import { DEVICE_INFO } from '../device-info';
import { FRIENDS_STORE } from '../friends-store';
import { HTTP_TRANSPORT } from '../http-transport';
import { LAUNCH_ROUTE } from '../launch-route';
import { LINK_SHARE } from '../link-share';
import { NETWORK_INTERFACES } from '../network-interfaces';
import { SYSTEM_NOTICE } from '../system-notice';
import type { Platform } from '../platform';
import type { AndroidBridge } from './android-bridge';
import { AndroidFriendsStore } from './android-friends-store';
import { AndroidHttpTransport } from './android-http-transport';
import { AndroidLaunchRoute } from './android-launch-route';
import { AndroidLinkShare } from './android-link-share';
import { AndroidNetworkInterfaces } from './android-network-interfaces';
import { AndroidPreferences } from './android-preferences';
import { pageCalls } from './bridge-calls';

/**
 * Every port over the Android shell's window.OndrelAndroid. Installs window.OndrelAndroidPage,
 * through which the shell answers; call it once, before anything is sent.
 */
export function openAndroidPlatform(bridge: AndroidBridge = nativeBridge()): Platform {
  // Created once and passed to three adapters: an adapter with a calls object of its own would
  // wait for answers that arrive at this one.
  const calls = pageCalls();
  // One instance serves both the loader and the settings, so the shell's store is read, and its
  // warnings logged, only once.
  const preferences = new AndroidPreferences(bridge);
  // The settings are built by a factory, so the preferences are not read until something asks for
  // them. The early friends, in contrast, are taken from window right here and must be there by
  // now, or the store's first read goes to the shell.
  return {
    preferences,
    providers: [
      { provide: HTTP_TRANSPORT, useValue: new AndroidHttpTransport(bridge, calls) },
      { provide: DEVICE_INFO, useValue: { model: async () => bridge.model() } },
      { provide: NETWORK_INTERFACES, useValue: new AndroidNetworkInterfaces(bridge, calls) },
      { provide: APP_CONSOLE, useValue: { line: (text: string) => bridge.log(text) } },
      { provide: LAUNCH_ROUTE, useValue: new AndroidLaunchRoute(bridge, calls) },
      { provide: APP_SETTINGS, useFactory: () => preferences.settings() },
      { provide: LINK_SHARE, useValue: new AndroidLinkShare(bridge) },
      {
        provide: FRIENDS_STORE,
        useValue: new AndroidFriendsStore(bridge, window.ondrelEarlyFriends ?? null),
      },
      // The in-app snack bar is the only notice on Android.
      { provide: SYSTEM_NOTICE, useValue: { ask: async () => undefined, tell: () => undefined } },
    ],
  };
}

/**
 * The default for the bridge parameter, evaluated only when the caller passes none; a test with
 * its own bridge needs no global.
 */
function nativeBridge(): AndroidBridge {
  if (window.OndrelAndroid === undefined) {
    throw new Error('window.OndrelAndroid is missing: not running in the Android shell');
  }
  return window.OndrelAndroid;
}

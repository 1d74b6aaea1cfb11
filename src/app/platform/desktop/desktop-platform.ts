/*
 * Builds the desktop `Platform` around one bridge, which is handed to each adapter that needs the
 * host. The settings are fetched before any adapter is made, so a page the host does not accept
 * fails here and gets no platform at all. The launch route, link sharing and system notices take
 * no bridge and are built without the host.
 */
import { APP_CONSOLE } from '../app-console';
import { APP_SETTINGS, type AppSettings } from '../app-settings';
import { DEVICE_INFO } from '../device-info';
import { FRIENDS_STORE } from '../friends-store';
import { HTTP_TRANSPORT } from '../http-transport';
import { LAUNCH_ROUTE } from '../launch-route';
import { LINK_SHARE } from '../link-share';
import { NETWORK_INTERFACES } from '../network-interfaces';
import { SYSTEM_NOTICE } from '../system-notice';
import type { Platform } from '../platform';
import type { OpenSocket } from './bridge-channel';
import { DesktopBridge, noTokenMessage } from './desktop-bridge';
import { DesktopConsole } from './desktop-console';
import { DesktopDeviceInfo } from './desktop-device-info';
import { DesktopFriendsStore } from './desktop-friends-store';
import { servedFriends } from './served-friends';
import { DesktopHttpTransport } from './desktop-http-transport';
import { DesktopLaunchRoute } from './desktop-launch-route';
import { DesktopLinkShare } from './desktop-link-share';
import { DesktopNetworkInterfaces } from './desktop-network-interfaces';
import { DesktopPreferencesLoader } from './desktop-preferences-loader';
import { DesktopSystemNotice } from './desktop-system-notice';

/** Every port over the bridge of the desktop host that served this page. */
export async function openDesktopPlatform(
  origin: string = location.origin,
  page: Window = window,
  open?: OpenSocket,
): Promise<Platform> {
  // One bridge serves all the adapters below; a launch code opens only one channel, so they could
  // not each open their own with it.
  const bridge = DesktopBridge.fromPage(page, origin, open);
  // The first question to the host also proves that the bridge works. On failure the bridge's
  // message is followed by a full stop and the hint on how to open a tab, and the first error
  // stays reachable as `cause`.
  const settings = await bridge.value('settings').catch((error: unknown) => {
    throw new Error(`${(error as Error).message}. ${noTokenMessage}`, { cause: error });
  });
  // Shared by the APP_CONSOLE provider and the preferences loader, so warnings from loading go the
  // same way as the app's own lines.
  const appConsole = new DesktopConsole(bridge);
  return {
    providers: [
      { provide: HTTP_TRANSPORT, useValue: new DesktopHttpTransport(bridge) },
      { provide: DEVICE_INFO, useValue: new DesktopDeviceInfo(bridge) },
      { provide: NETWORK_INTERFACES, useValue: new DesktopNetworkInterfaces(bridge) },
      { provide: APP_CONSOLE, useValue: appConsole },
      { provide: LAUNCH_ROUTE, useValue: new DesktopLaunchRoute() },
      {
        provide: APP_SETTINGS,
        useValue: {
          communityHost: settings.communityHost,
          geoHost: settings.geoHost,
          ...(typeof settings.overlayUrl === 'string' ? { overlayUrl: settings.overlayUrl } : {}),
        } satisfies AppSettings,
      },
      { provide: LINK_SHARE, useValue: new DesktopLinkShare(navigator.clipboard) },
      {
        provide: FRIENDS_STORE,
        useValue: new DesktopFriendsStore(bridge, servedFriends(document.documentElement)),
      },
      {
        provide: SYSTEM_NOTICE,
        useValue: new DesktopSystemNotice(
          typeof Notification === 'undefined' ? undefined : Notification,
        ),
      },
    ],
    preferences: new DesktopPreferencesLoader(bridge, appConsole),
    hostGone: bridge.gone,
  };
}

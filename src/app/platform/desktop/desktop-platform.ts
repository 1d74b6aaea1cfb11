import { APP_CONSOLE } from '../app-console';
import { APP_SETTINGS, type AppSettings } from '../app-settings';
import { DEVICE_INFO } from '../device-info';
import { HTTP_TRANSPORT } from '../http-transport';
import { LAUNCH_ROUTE } from '../launch-route';
import { LINK_SHARE } from '../link-share';
import { NETWORK_INTERFACES } from '../network-interfaces';
import type { Platform } from '../platform';
import { DesktopBridge } from './desktop-bridge';
import { DesktopConsole } from './desktop-console';
import { DesktopDeviceInfo } from './desktop-device-info';
import { DesktopHttpTransport } from './desktop-http-transport';
import { DesktopLaunchRoute } from './desktop-launch-route';
import { DesktopLinkShare } from './desktop-link-share';
import { DesktopNetworkInterfaces } from './desktop-network-interfaces';
import { DesktopPreferencesLoader } from './desktop-preferences-loader';

/** Every port over the bridge of the desktop host that served this page. */
export async function openDesktopPlatform(
  origin: string = location.origin,
  page: Window = window,
): Promise<Platform> {
  const bridge = DesktopBridge.fromPage(page, origin);
  const settings = await bridge.getJson<AppSettings>('/api/settings');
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
    ],
    preferences: new DesktopPreferencesLoader(bridge, appConsole),
  };
}

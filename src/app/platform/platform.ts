import { Provider } from '@angular/core';

import { PreferencesLoader } from './preferences-store';

/**
 * One host's implementation of every port: providers for HTTP_TRANSPORT, DEVICE_INFO,
 * NETWORK_INTERFACES, APP_CONSOLE, LAUNCH_ROUTE, APP_SETTINGS, LINK_SHARE,
 * FRIENDS_STORE and SYSTEM_NOTICE, plus the preferences loader
 * that start-up awaits before bootstrapping.
 */
export interface Platform {
  readonly providers: Provider[];
  readonly preferences: PreferencesLoader;
  /** Settles when the host that serves the page has gone away: the app can do nothing more. */
  readonly hostGone?: Promise<void>;
}

import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';

import { Platform } from '../platform/platform';
import { PreferencesStore } from '../platform/preferences-store';
import type { FirstServerList } from '../servers/first-server-list';
import { FIRST_SERVER_LIST } from '../servers/first-server-list-token';
import { sharedPreferencesProvider } from '../state/cells';

export function appConfig(
  platform: Platform,
  preferences: PreferencesStore,
  firstList: FirstServerList | null,
): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      { provide: LOCALE_ID, useValue: 'en-US' },
      ...platform.providers,
      { provide: sharedPreferencesProvider, useValue: preferences },
      { provide: FIRST_SERVER_LIST, useValue: firstList },
    ],
  };
}

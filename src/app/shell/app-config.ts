import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';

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
      // A tooltip or the last card going away would take its styles along, and putting them back
      // restyles the whole page: a keystroke in the search did so each time it showed the Clear button.
      { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
    ],
  };
}

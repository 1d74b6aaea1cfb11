import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';

import { LinkRouteReuse } from '../link/link-route-reuse';
import { Platform } from '../platform/platform';
import { PreferencesStore } from '../platform/preferences-store';
import { sharedPreferencesProvider } from './cells';
import { routes } from './routes';

export function appConfig(platform: Platform, preferences: PreferencesStore): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideRouter(routes, withComponentInputBinding()),
      { provide: RouteReuseStrategy, useClass: LinkRouteReuse },
      { provide: LOCALE_ID, useValue: 'en-US' },
      ...platform.providers,
      { provide: sharedPreferencesProvider, useValue: preferences },
    ],
  };
}

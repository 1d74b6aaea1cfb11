import { InjectionToken, Signal, computed, inject } from '@angular/core';

import { PreferencesStore } from '../platform/preferences-store';

// The app's state cells, all in one table. A cell is a root token: created on first inject,
// kept until the application is destroyed. Only the root and the link join screen use them.

/** The loaded preferences; start-up provides it, so its own factory must never run. */
export const sharedPreferencesProvider = new InjectionToken<PreferencesStore>(
  'sharedPreferencesProvider',
  {
    providedIn: 'root',
    factory: () => {
      throw new Error('sharedPreferencesProvider is not implemented: provide the loaded store');
    },
  },
);

/** Host of the Echo VR API; a stored empty text is used as it is. */
export const echoVRIPProvider = new InjectionToken<Signal<string>>('echoVRIPProvider', {
  providedIn: 'root',
  factory: () => {
    const preferences = inject(sharedPreferencesProvider);
    return computed(() => preferences.getString('echoVRIP') ?? '127.0.0.1');
  },
});

/** Port of the Echo VR API, as text. */
export const echoVRPortProvider = new InjectionToken<Signal<string>>('echoVRPortProvider', {
  providedIn: 'root',
  factory: () => {
    const preferences = inject(sharedPreferencesProvider);
    return computed(() => preferences.getString('echoVRPort') ?? '6721');
  },
});

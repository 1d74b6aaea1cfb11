import { InjectionToken } from '@angular/core';

/** The stored preferences, read once at start-up and served from memory; the app never writes them. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
}

export interface PreferencesLoader {
  load(): Promise<PreferencesStore>;
}

export const PREFERENCES_LOADER = new InjectionToken<PreferencesLoader>('PreferencesLoader');

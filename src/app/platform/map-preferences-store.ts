/*
 * Serves typed reads from one plain object. Each getter checks the type and converts nothing, so a
 * missing key and a value of another type both give undefined.
 */
import type { PreferencesStore } from './preferences-store';

/** A store over values that the host has already checked and parsed. */
export class MapPreferencesStore implements PreferencesStore {
  constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  getString(key: string): string | undefined {
    const value = this.values[key];
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values[key];
    // 2.5 and NaN are numbers but give undefined.
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values[key];
    return typeof value === 'boolean' ? value : undefined;
  }
}

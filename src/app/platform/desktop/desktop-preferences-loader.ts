import type { AppConsole } from '../app-console';
import { MapPreferencesStore } from '../map-preferences-store';
import type { PreferencesLoader, PreferencesStore } from '../preferences-store';
import type { DesktopBridge } from './desktop-bridge';

/** The host has checked the file: wrong values come back as warnings, a broken file as a failure. */
export class DesktopPreferencesLoader implements PreferencesLoader {
  constructor(
    private readonly bridge: DesktopBridge,
    private readonly appConsole: AppConsole,
  ) {}

  async load(): Promise<PreferencesStore> {
    const { values, warnings } = await this.bridge.value('preferences');
    for (const warning of warnings) this.appConsole.line(warning);
    return new MapPreferencesStore(values);
  }
}

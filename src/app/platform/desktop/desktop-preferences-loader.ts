import type { AppConsole } from '../app-console';
import { MapPreferencesStore } from '../map-preferences-store';
import type { PreferencesLoader, PreferencesStore } from '../preferences-store';
import type { DesktopBridge } from './desktop-bridge';

/** The host has checked the file: wrong values come back as warnings, a broken file as 409. */
export class DesktopPreferencesLoader implements PreferencesLoader {
  constructor(
    private readonly bridge: DesktopBridge,
    private readonly appConsole: AppConsole,
  ) {}

  async load(): Promise<PreferencesStore> {
    const response = await this.bridge.get('/api/preferences');
    if (response.status === 409)
      throw new Error(((await response.json()) as { error: string }).error);
    if (response.status !== 200) {
      throw new Error(
        `The desktop host could not read the preferences (status ${response.status}).`,
      );
    }
    const { values, warnings } = (await response.json()) as {
      values: Record<string, unknown>;
      warnings: string[];
    };
    for (const warning of warnings) this.appConsole.line(warning);
    return new MapPreferencesStore(values);
  }
}

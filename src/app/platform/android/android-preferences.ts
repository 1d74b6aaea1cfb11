import type { AppSettings } from '../app-settings';
import { MapPreferencesStore } from '../map-preferences-store';
import type { PreferencesLoader, PreferencesStore } from '../preferences-store';
import type { AndroidBridge } from './android-bridge';

/** The stored values the app may read, and a console line for each one that was dropped. */
export interface AndroidPreferencesReading {
  readonly values: Readonly<Record<string, unknown>>;
  readonly warnings: readonly string[];
}

interface KnownKey {
  readonly valid: (type: string, value: unknown) => boolean;
  readonly expected: string;
}

const text: KnownKey = { valid: (type) => type === 'string', expected: 'a string' };

// SharedPreferences keeps Java types: an integer is an Integer or a Long, never a Float.
const knownKeys = new Map<string, KnownKey>([
  ['echoVRIP', text],
  ['echoVRPort', text],
  ['darkMode', { valid: (type) => type === 'boolean', expected: 'true or false' }],
  [
    'colorScheme',
    {
      valid: (type, value) =>
        (type === 'int' || type === 'long') &&
        typeof value === 'number' &&
        value >= 0 &&
        value <= 3,
      expected: 'an integer from 0 to 3',
    },
  ],
  ['communityHost', text],
  ['geoHost', text],
]);

const defaultHost = '127.0.0.1';

/**
 * Reads the shell's preferences JSON. A known key of the wrong type is dropped, so the app uses
 * its default, with the same line the desktop prints; every other key is kept as it is.
 */
export function readAndroidPreferences(json: string): AndroidPreferencesReading {
  let stored: unknown;
  try {
    stored = JSON.parse(json);
  } catch {
    throw new Error('Android preferences: the shell sent text that is not JSON');
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    throw new Error('Android preferences: the shell sent something other than an object');
  }
  const kept: [string, unknown][] = [];
  const warnings: string[] = [];
  for (const [key, entry] of Object.entries(stored)) {
    const { type, value }: Record<string, unknown> = Object(entry);
    const known = knownKeys.get(key);
    if (known && !known.valid(String(type), value)) {
      warnings.push(`preferences: "${key}" must be ${known.expected}; using the default`);
    } else {
      kept.push([key, value]);
    }
  }
  // fromEntries makes own properties, so a stored "__proto__" stays a plain key.
  return { values: Object.fromEntries(kept), warnings };
}

/** The hosts, which on Android are preferences too. */
export function androidSettings(values: Readonly<Record<string, unknown>>): AppSettings {
  const store = new MapPreferencesStore(values);
  return {
    communityHost: store.getString('communityHost') ?? defaultHost,
    geoHost: store.getString('geoHost') ?? defaultHost,
  };
}

/** The one read of SharedPreferences, shared by the loader and the settings. */
export class AndroidPreferences implements PreferencesLoader {
  private reading: AndroidPreferencesReading | undefined;

  constructor(private readonly bridge: Pick<AndroidBridge, 'preferences' | 'log'>) {}

  async load(): Promise<PreferencesStore> {
    return new MapPreferencesStore(this.read().values);
  }

  settings(): AppSettings {
    return androidSettings(this.read().values);
  }

  private read(): AndroidPreferencesReading {
    if (this.reading === undefined) {
      this.reading = readAndroidPreferences(this.bridge.preferences());
      for (const warning of this.reading.warnings) this.bridge.log(warning);
    }
    return this.reading;
  }
}

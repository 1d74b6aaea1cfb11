/** The stored preferences, read once at start-up and served from memory; the app never writes them. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
}

export interface PreferencesLoader {
  /** Rejects with an Error whose message names the file (or store) and the problem. */
  load(): Promise<PreferencesStore>;
}

/*
 * Builds the path of the preferences file from the platform, environment and home folder it is
 * given, without touching the disk.
 */
import path from 'node:path';

const appFolder = 'ondrel-tarvik';
const file = 'preferences.json';

/** The user's usual configuration folder on each desktop. */
export function defaultPreferencesPath(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  home: string,
): string {
  if (platform === 'win32') {
    // `||` rather than `??`: a variable set to an empty string falls back too.
    const appData = env['APPDATA'] || path.win32.join(home, 'AppData', 'Roaming');
    return path.win32.join(appData, appFolder, file);
  }
  if (platform === 'darwin') {
    return path.posix.join(home, 'Library', 'Application Support', appFolder, file);
  }
  const config = env['XDG_CONFIG_HOME'] || path.posix.join(home, '.config');
  return path.posix.join(config, appFolder, file);
}

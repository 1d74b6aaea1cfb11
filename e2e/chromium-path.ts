/*
 * Picks the first browser path that exists on disk, or throws.
 */
import { existsSync } from 'node:fs';

/** The system's Chromium: CHROMIUM_PATH, else Debian's binary. */
export function chromiumPath(): string {
  const candidates = [
    process.env['CHROMIUM_PATH'],
    '/usr/bin/chromium',
    '/usr/lib/chromium/chromium',
  ];
  // An unset or empty variable is skipped, and a path that doesn't exist falls through silently to
  // the next.
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) {
    throw new Error(
      'Chromium not found: install it with "apt-get install -y chromium" or set CHROMIUM_PATH',
    );
  }
  return found;
}

import { existsSync } from 'node:fs';

/** The system's Chromium: CHROMIUM_PATH, else Debian's binary. */
export function chromiumPath(): string {
  const candidates = [
    process.env['CHROMIUM_PATH'],
    '/usr/bin/chromium',
    '/usr/lib/chromium/chromium',
  ];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) {
    throw new Error(
      'Chromium not found: install it with "apt-get install -y chromium" or set CHROMIUM_PATH',
    );
  }
  return found;
}

/** Keeps Chromium from reaching for outside hosts (updates, sync, QUIC) on this closed network. */
export const quietChromiumFlags: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Only loopback names resolve: localhost and 127.0.0.0/8, where each host run has an address. */
export const loopbackOnlyResolver =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.*, EXCLUDE localhost';

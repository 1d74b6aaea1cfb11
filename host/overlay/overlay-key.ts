import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, lstat, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { defaultPreferencesPath } from '../files/preferences-path';

const keyFileName = 'overlay-key';
// 32 random bytes in base64url: safe in a URL's query as it is.
const keyPattern = /^[A-Za-z0-9_-]{43}$/;

/** Beside the preferences, in the user's configuration folder of the app. */
export function defaultOverlayKeyPath(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  home: string,
): string {
  const preferences = defaultPreferencesPath(platform, env, home);
  const folder = platform === 'win32' ? path.win32 : path.posix;
  return folder.join(folder.dirname(preferences), keyFileName);
}

export interface OverlayKey {
  readonly key: string;
  /** Why a new key was made, when one was; overlay addresses given out before stop working. */
  readonly renewed: 'asked' | 'none-yet' | 'unusable' | undefined;
}

/**
 * The overlay key kept in its file, the same across runs. A new one is made when asked, when
 * there is none, and when the file is not the owner's alone or holds no key: a key others could
 * have read is not kept.
 */
export async function loadOverlayKey(file: string, renew = false): Promise<OverlayKey> {
  if (renew) return { key: await writeNewKey(file), renewed: 'asked' };
  const kept = await readKey(file);
  if (kept === 'missing') return { key: await writeNewKey(file), renewed: 'none-yet' };
  if (kept === 'unusable') return { key: await writeNewKey(file), renewed: 'unusable' };
  return { key: kept, renewed: undefined };
}

export function isOverlayKey(given: string | null, key: string): boolean {
  if (given === null) return false;
  const expected = Buffer.from(key);
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

async function readKey(file: string): Promise<string | 'missing' | 'unusable'> {
  let info;
  try {
    info = await lstat(file);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'unusable';
  }
  // Windows keeps no such mode bits; the folder under %APPDATA% is the user's own there.
  const ownerOnly = process.platform === 'win32' || (info.mode & 0o077) === 0;
  const own = process.getuid === undefined || info.uid === process.getuid();
  if (!info.isFile() || !ownerOnly || !own) return 'unusable';
  const text = (await readFile(file, 'utf8').catch(() => '')).trim();
  return keyPattern.test(text) ? text : 'unusable';
}

/** Replaces the file in one step, readable by its owner alone. */
async function writeNewKey(file: string): Promise<string> {
  const key = randomBytes(32).toString('base64url');
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const partial = `${file}.${process.pid}.partial`;
  // A new file, never one that was there (a link to somewhere else, say).
  await rm(partial, { force: true });
  await writeFile(partial, `${key}\n`, { mode: 0o600, flag: 'wx' });
  // The umask may have taken bits away; the owner must still read it.
  await chmod(partial, 0o600);
  await rename(partial, file);
  return key;
}

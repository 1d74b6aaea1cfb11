/*
 * Tests the overlay key on real files: loadOverlayKey makes the key, gives the same one on later
 * loads and replaces it when the file cannot be relied on, and isOverlayKey takes that key and
 * nothing else. Each test has its own temporary folder, in which the key's folder does not exist
 * yet, so the first load has to create it. The path cases at the end touch no files.
 */
import { chmod, lstat, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { defaultOverlayKeyPath, isOverlayKey, loadOverlayKey } from './overlay-key';

let folder: string;
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-overlay-key-'));
  file = path.join(folder, 'config', 'ondrel-tarvik', 'overlay-key');
});

afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * The mode also holds the file's type; the mask leaves the nine permission bits.
 */
const modeOf = async (target: string) => (await stat(target)).mode & 0o777;

describe('the overlay key', () => {
  it('is made once, readable by its owner alone, and the same on every later start', async () => {
    const first = await loadOverlayKey(file);
    expect(first.renewed).toBe('none-yet');
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters without padding.
    expect(first.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await modeOf(file)).toBe(0o600);
    expect(await modeOf(path.dirname(file))).toBe(0o700);
    expect((await readFile(file, 'utf8')).trim()).toBe(first.key);
    expect(await loadOverlayKey(file)).toEqual({ key: first.key, renewed: undefined });
  });

  it('is new when asked, and the old one no longer counts', async () => {
    const { key } = await loadOverlayKey(file);
    const renewed = await loadOverlayKey(file, true);
    expect(renewed.renewed).toBe('asked');
    expect(renewed.key).not.toBe(key);
    expect(isOverlayKey(key, renewed.key)).toBe(false);
    // The renewed key went into the file, so a plain load finds it and makes no third one.
    expect((await loadOverlayKey(file)).key).toBe(renewed.key);
  });

  it.each<[string, (file: string) => Promise<void>]>([
    ['readable by others', (target) => chmod(target, 0o644)],
    ['not a key', (target) => writeFile(target, 'password\n', { mode: 0o600 })],
    [
      'a link to another file',
      async (target) => {
        const elsewhere = path.join(folder, 'elsewhere');
        // Fits the key pattern and is readable by its owner alone, so being reached through a link
        // is the only reason left to refuse it.
        await writeFile(elsewhere, `${'A'.repeat(43)}\n`, { mode: 0o600 });
        await rm(target);
        await symlink(elsewhere, target);
      },
    ],
  ])('is replaced when the file is %s', async (_, spoil) => {
    const { key } = await loadOverlayKey(file);
    await spoil(file);
    const replaced = await loadOverlayKey(file);
    expect(replaced.renewed).toBe('unusable');
    expect(replaced.key).not.toBe(key);
    // lstat looks at the link itself where stat would follow it, so this proves that a regular
    // file took the link's place.
    expect((await lstat(file)).isFile()).toBe(true);
    expect(await modeOf(file)).toBe(0o600);
  });

  it.each([
    ['the key', true],
    ['another key of the same length', false],
    ['a prefix of it', false],
    ['nothing', false],
  ])('takes %s: %s', async (what, taken) => {
    const { key } = await loadOverlayKey(file);
    // The changed key swaps only the last character, for B if it was A and for A otherwise, so it
    // can never equal the real one. The prefix matters because timingSafeEqual throws on different
    // lengths; they have to be compared first.
    const given = {
      'the key': key,
      'another key of the same length': `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`,
      'a prefix of it': key.slice(0, 20),
      nothing: null,
    }[what] as string | null;
    expect(isOverlayKey(given, key)).toBe(taken);
  });

  // The expected separators follow the platform given, not the one the test runs on.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['linux', {}, '/home/ana/.config/ondrel-tarvik/overlay-key'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/ondrel-tarvik/overlay-key'],
    ['darwin', {}, '/home/ana/Library/Application Support/ondrel-tarvik/overlay-key'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' },
      'C:\\Users\\ana\\AppData\\Roaming\\ondrel-tarvik\\overlay-key',
    ],
  ])('lives beside the preferences on %s (%j): %s', (platform, env, expected) => {
    expect(defaultOverlayKeyPath(platform, env, '/home/ana')).toBe(expected);
  });
});

/*
 * Exercises the friends store on real files, in a new temporary folder for each test. Results are
 * mostly checked by reading the JSON and the folder listing straight from disk, so a mistake in
 * the store's own reading cannot hide one in its writing. The last suite runs a writer in a child
 * process, kills it in the middle of its work and checks that the list on disk is still whole.
 */
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import {
  chmod,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FriendsFile, friendsFileBeside, maxFriendNameLength } from './friends-file';

let folder: string;
let file: string;
/**
 * The two belong together: aside is the name a bad file gets at this moment, with the colons of
 * the ISO time turned into hyphens.
 */
const at = new Date('2026-12-20T17:50:03.123Z');
const aside = 'friends.json.bad-2026-12-20T17-50-03.123Z';

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-friends-'));
  // The config folder is not created here. A test that plants a file has to make the folder first,
  // by mkdir or by a change through the store.
  file = path.join(folder, 'config', 'friends.json');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function stored(): Promise<unknown> {
  return JSON.parse(await readFile(file, 'utf8'));
}

/**
 * Sorted because readdir promises no order; comparing the whole listing also shows any file left
 * over.
 */
async function files(): Promise<string[]> {
  return (await readdir(path.dirname(file))).sort();
}

describe('FriendsFile', () => {
  it('lies beside the preferences file', () => {
    expect(friendsFileBeside(path.join('a', 'b', 'preferences.json'))).toBe(
      path.join('a', 'b', 'friends.json'),
    );
  });

  it('reads a missing file as no friends and writes nothing for it', async () => {
    expect(await new FriendsFile(file).soundNames()).toEqual([]);
    expect(await new FriendsFile(file).read()).toEqual({ names: [], problem: null });
    // Even the folder must still be missing, as the store creates it only when it writes.
    await expect(stat(path.dirname(file))).rejects.toThrow();
  });

  it('stores names exactly, letter case and spaces kept, in a file only the user may read', async () => {
    const friends = new FriendsFile(file);
    await friends.change('Zoë', true);
    await friends.change('zoë', true);
    await friends.change(' Marek  ', true);
    expect(await friends.change('zoë', false)).toEqual({
      names: ['Zoë', ' Marek  '],
      problem: null,
    });
    expect(await stored()).toEqual({ friends: ['Zoë', ' Marek  '] });
    // The mask drops the file type bits from mode and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // No temporary file is left behind.
    expect(await files()).toEqual(['friends.json']);
    expect(await new FriendsFile(file).read()).toEqual({
      names: ['Zoë', ' Marek  '],
      problem: null,
    });
    expect(await new FriendsFile(file).soundNames()).toEqual(['Zoë', ' Marek  ']);
  });

  it('adds a name once, and removing a name it does not hold changes nothing else', async () => {
    const friends = new FriendsFile(file);
    await friends.change('Ana', true);
    await friends.change('Ana', true);
    expect((await friends.change('Bo', false)).names).toEqual(['Ana']);
  });

  it('applies changes that arrive together one after another, so none is lost', async () => {
    const first = new FriendsFile(file);
    await first.change('Ana', true);
    // Two tabs of one host share its FriendsFile; each change reads what the previous wrote.
    await Promise.all(['Bo', 'Cy', 'Dee', 'Eve'].map((name) => first.change(name, true)));
    // The order is certain: map calls change four times in a row, and each call joins the queue at
    // once. Without the queue all four could read just Ana, and the last rename would drop the
    // other additions.
    expect(await stored()).toEqual({ friends: ['Ana', 'Bo', 'Cy', 'Dee', 'Eve'] });
  });

  // The second row is one character over the limit, 201 for a limit of 200.
  it.each([
    ['', 'refused'],
    ['x'.repeat(maxFriendNameLength + 1), 'refused'],
  ])('refuses the name %j and leaves the file alone', async (name, kind) => {
    const friends = new FriendsFile(file);
    await friends.change('Ana', true);
    await expect(friends.change(name, true)).rejects.toMatchObject({ kind });
    expect(await stored()).toEqual({ friends: ['Ana'] });
  });

  // The rows fail at different stages: the size check, the decoding, the JSON parse, or the check
  // of the list's form. The last one is 5 MiB against a limit of 4 MiB, so it is turned down by
  // its size without being read.
  it.each([
    ['not JSON', '{"friends": ["Ana"'],
    ['an array', '["Ana"]'],
    ['no list', '{"friend": ["Ana"]}'],
    ['a name that is no text', '{"friends": ["Ana", 7]}'],
    ['an empty name', '{"friends": [""]}'],
    ['null', 'null'],
    ['broken UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])],
    ['a file too large', `{"friends": ["${'x'.repeat(5 * 1024 * 1024)}"]}`],
  ])(
    'sets aside a file holding %s, tells once, and never writes over it',
    async (_kind, content) => {
      const friends = new FriendsFile(file, () => at);
      // Another instance creates the folder and a sound file, which the bad content then replaces.
      await new FriendsFile(file).change('seed', true);
      await writeFile(file, content);
      // The page served before the read shows no friends, and the file is left for the read.
      expect(await friends.soundNames()).toBeNull();
      expect(await files()).toEqual(['friends.json']);
      const first = await friends.read();
      expect(first.names).toEqual([]);
      expect(first.problem).toContain(aside);
      // The first read moved the file away, so this one finds none and has nothing to tell.
      expect(await friends.read()).toEqual({ names: [], problem: null });
      await friends.change('Ana', true);
      // Buffer.equals: a deep comparison of 5 MiB takes Vitest half a minute.
      const kept = await readFile(path.join(path.dirname(file), aside));
      expect(kept.equals(Buffer.from(content))).toBe(true);
      expect(await stored()).toEqual({ friends: ['Ana'] });
    },
  );

  it('sets a second bad file aside beside the first, at the same moment too', async () => {
    // The fixed clock gives both bad files the same stamp, so the second copy meets an existing
    // name and has to take the suffix -1.
    const friends = new FriendsFile(file, () => at);
    await writeFile(path.join(folder, 'x'), '');
    await friends.change('seed', true);
    await writeFile(file, 'first');
    await friends.read();
    await writeFile(file, 'second');
    expect((await friends.read()).problem).toContain(`${aside}-1`);
    expect(await files()).toEqual([aside, `${aside}-1`]);
    expect(await readFile(path.join(path.dirname(file), aside), 'utf8')).toBe('first');
  });

  it('removes the temporary files a crash left over a minute ago, and no other', async () => {
    await mkdir(path.dirname(file), { recursive: true });
    const stale = 'friends.json.0123456789abcdef.tmp';
    const fresh = 'friends.json.fedcba9876543210.tmp';
    // One has the right prefix but no temporary ending, the other the right ending but a different
    // prefix.
    const others = ['friends.json.bad-2026-01-01T00-00-00.000Z', 'notes.0123456789abcdef.tmp'];
    for (const name of [stale, fresh, ...others]) {
      await writeFile(path.join(path.dirname(file), name), 'x');
    }
    // Two minutes is past the store's limit of 60 seconds. The others are aged as well, so that
    // only their names can save them, while the fresh file is spared by its age alone.
    const old = new Date(Date.now() - 120_000);
    for (const name of [stale, ...others])
      await utimes(path.join(path.dirname(file), name), old, old);
    // An instance sweeps on its first read or change only, hence a new one here.
    await new FriendsFile(file).read();
    expect(await files()).toEqual([fresh, ...others].sort());
  });

  // Root is not held back by permission bits, so the change would go through. Where getuid does
  // not exist the comparison is false and the test runs.
  it.skipIf(process.getuid?.() === 0)(
    'refuses to change a file it can neither read nor set aside',
    async () => {
      const friends = new FriendsFile(file);
      await friends.change('Ana', true);
      await chmod(file, 0o000);
      // Without write permission on the folder, no copy can be made beside the file either.
      await chmod(path.dirname(file), 0o500);
      try {
        await expect(friends.change('Bo', true)).rejects.toMatchObject({ kind: 'file' });
      } finally {
        // Restored even when the expectation fails, as the cleanup after the test must be able to
        // empty the folder.
        await chmod(path.dirname(file), 0o700);
        await chmod(file, 0o600);
      }
      expect(await stored()).toEqual({ friends: ['Ana'] });
    },
  );
});

describe('FriendsFile when its writer is killed', () => {
  // Each name takes over 120 bytes in UTF-8, so every write carries more than 240 KB, yet stays
  // far below 200 characters.
  const seed = Array.from({ length: 2000 }, (_, index) => `seed ${index} ${'ö'.repeat(60)}`);

  /** Starts a writer and kills it the moment its n-th temporary file appears. */
  async function killWhileWriting(first: number, nth: number): Promise<number | null> {
    // Stays null when the child is killed before it reports any stored change.
    let stored: number | null = null;
    const child = spawn(process.execPath, [
      '--import',
      'tsx',
      path.join(import.meta.dirname, '..', 'testing', 'friends-writer-child.ts'),
      file,
      String(first),
    ]);
    // One chunk can hold several reports, and the last number in it is the newest.
    child.stdout.on('data', (chunk: Buffer) => {
      const numbers = [...chunk.toString().matchAll(/stored (\d+)/g)].map((match) =>
        Number(match[1]),
      );
      if (numbers.length > 0) stored = numbers[numbers.length - 1]!;
    });
    // This counts watcher events on .tmp names, and one file may raise several, so nth varies how
    // far the child gets before the kill.
    let seen = 0;
    const watcher = watch(path.dirname(file), (_event, name) => {
      if (name?.endsWith('.tmp') && ++seen === nth) child.kill('SIGKILL');
    });
    try {
      await new Promise((resolve) => child.on('exit', resolve));
    } finally {
      watcher.close();
    }
    return stored;
  }

  it('leaves the old or the new list whole, 20 times over', { timeout: 240_000 }, async () => {
    const friends = new FriendsFile(file);
    for (const name of seed) await friends.change(name, true);
    let next = 0;
    for (let round = 0; round < 20; round++) {
      // The kill point cycles through 1, 2, 3 and 4 over the rounds.
      const acknowledged = await killWhileWriting(next, 1 + (round % 4));
      // A file cut off in the middle would already fail here, in JSON.parse.
      const names = ((await stored()) as { friends: string[] }).friends;
      expect(names.slice(0, seed.length)).toEqual(seed);
      const added = names.slice(seed.length);
      expect(added).toEqual(Array.from({ length: added.length }, (_, index) => `friend ${index}`));
      // Every change the writer told of is there, and at most the one it was writing beyond.
      const last = added.length - 1;
      // With next at 5 and no report, the last index must be 4 or 5; after a report of 7 it must
      // be 7 or 8. The extra one is a change whose rename was done before its report got out.
      expect(last).toBeGreaterThanOrEqual(acknowledged ?? next - 1);
      expect(last).toBeLessThanOrEqual((acknowledged ?? next - 1) + 1);
      // The next child goes on after what is really on disk, so the numbers stay without gaps.
      next = added.length;
    }
  });
});

import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import { describeError } from '../../src/app/net/describe-error';

export interface FriendsFileReading {
  readonly names: readonly string[];
  /** Set by the one read that found the file unreadable and put it aside. */
  readonly problem: string | null;
}

/** A change that cannot be stored: the name is refused, or the file could not be written. */
export class FriendsFileError extends Error {
  override name = 'FriendsFileError' as const;
  constructor(
    readonly kind: 'refused' | 'file',
    message: string,
  ) {
    super(message);
  }
}

export const maxFriendNameLength = 200;
export const maxFriends = 5000;
const staleTemporaryMs = 60_000;

// Far above what maxFriends names take; a larger file is not ours.
const maxFileBytes = 4 * 1024 * 1024;

/** friends.json beside the preferences file: the app's own file, which it alone writes. */
export function friendsFileBeside(preferencesFile: string): string {
  return path.join(path.dirname(preferencesFile), 'friends.json');
}

/** The file's form: {"friends": [names…]}, each name a non-empty string. */
function namesIn(text: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const names = (parsed as { friends?: unknown } | null)?.friends;
  if (typeof parsed !== 'object' || Array.isArray(parsed) || !Array.isArray(names)) return null;
  return names.every(isFriendName) ? names : null;
}

export function isFriendName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name.length <= maxFriendNameLength;
}

// A UTF-8 decoder that refuses broken bytes instead of replacing them, so such a file is put
// aside whole rather than rewritten with replacement characters.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The friends file. Reads and changes run one after another, each change on the file as it is
 * at that moment, so that two tabs adding a friend each keep both. A write goes to a temporary
 * file of a random name first and then replaces the file in one rename: a crash leaves the old
 * or the new list, never part of one. A file that cannot be read is set aside as
 * friends.json.bad-<time> before anything is written, and told once.
 */
export class FriendsFile {
  private queue: Promise<unknown> = Promise.resolve();
  private swept = false;

  constructor(
    readonly file: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  read(): Promise<FriendsFileReading> {
    return this.inTurn(() => this.readNow());
  }

  /** Adds or removes one name; answers the whole list as stored afterwards. */
  change(name: string, friend: boolean): Promise<FriendsFileReading> {
    return this.inTurn(async () => {
      if (!isFriendName(name)) {
        throw new FriendsFileError(
          'refused',
          `a friend's name is 1 to ${maxFriendNameLength} characters`,
        );
      }
      const reading = await this.readNow();
      const names = reading.names.filter((known) => known !== name);
      if (friend) names.push(name);
      if (names.length > maxFriends) {
        throw new FriendsFileError('refused', `at most ${maxFriends} friends can be kept`);
      }
      await this.write(names);
      return { names, problem: reading.problem };
    });
  }

  /**
   * The names when the file is missing (none) or sound; null, with nothing set aside or told, when
   * it is not: the next read does that. For the page the host serves, so it shows friends at once.
   */
  soundNames(): Promise<readonly string[] | null> {
    return this.inTurn(async () => {
      const found = await this.look();
      return Array.isArray(found) ? found : null;
    });
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(task);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async readNow(): Promise<FriendsFileReading> {
    if (!this.swept) {
      this.swept = true;
      await this.sweepTemporaries();
    }
    const found = await this.look();
    return Array.isArray(found) ? { names: found, problem: null } : this.setAside(found.why);
  }

  /** The names in the file (none when it is missing), or why it cannot be read as a list of them. */
  private async look(): Promise<string[] | { why: string }> {
    let bytes: Buffer;
    try {
      if ((await stat(this.file)).size > maxFileBytes) return { why: 'is too large' };
      bytes = await readFile(this.file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return [];
      return { why: `cannot be read (${code ?? 'unknown error'})` };
    }
    let names: string[] | null;
    try {
      names = namesIn(strictUtf8.decode(bytes));
    } catch {
      names = null;
    }
    return names ?? { why: 'is not a list of friends' };
  }

  /** Moves the file out of the way under a name no other file has; never overwrites one. */
  private async setAside(why: string): Promise<FriendsFileReading> {
    const stamp = this.now().toISOString().replace(/:/g, '-');
    for (let attempt = 0; attempt < 100; attempt++) {
      const aside = `${this.file}.bad-${stamp}${attempt === 0 ? '' : `-${attempt}`}`;
      try {
        await copyFile(this.file, aside, constants.COPYFILE_EXCL);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        // Kept where it is: a change refuses to write over it (readNow finds it again).
        throw new FriendsFileError(
          'file',
          `${this.file} ${why} and could not be set aside (${describeError(error)})`,
        );
      }
      await unlink(this.file);
      return {
        names: [],
        problem: `${this.file} ${why}; it was kept as ${path.basename(aside)} and friends start empty`,
      };
    }
    throw new FriendsFileError('file', `${this.file} ${why} and could not be set aside`);
  }

  /**
   * Removes temporary files a crash left behind, once per run. Only those older than a minute:
   * a younger one may be another host's write under way.
   */
  private async sweepTemporaries(): Promise<void> {
    const folder = path.dirname(this.file);
    const prefix = `${path.basename(this.file)}.`;
    const ours = (name: string) =>
      name.startsWith(prefix) && /^[0-9a-f]{16}\.tmp$/.test(name.slice(prefix.length));
    const names = await readdir(folder).catch(() => []);
    for (const name of names.filter(ours)) {
      const temporary = path.join(folder, name);
      const info = await stat(temporary).catch(() => null);
      if (info !== null && this.now().getTime() - info.mtimeMs > staleTemporaryMs) {
        await unlink(temporary).catch(() => undefined);
      }
    }
  }

  private async write(names: readonly string[]): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const temporary = `${this.file}.${randomBytes(8).toString('hex')}.tmp`;
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(`${JSON.stringify({ friends: names }, null, 2)}\n`, 'utf8');
      await handle.sync();
    } catch (error) {
      await handle.close();
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
    await handle.close();
    try {
      await rename(temporary, this.file);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
  }
}

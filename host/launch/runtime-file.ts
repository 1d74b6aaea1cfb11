import { randomBytes } from 'node:crypto';
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const appFolder = 'ondrel-tarvik';
const runtimeFileName = 'running-host.json';

/** What a second launch needs to reach the running host's bridge. */
export interface RuntimeRecord {
  /** The loopback address the host listens on: 127.x.y.z. */
  readonly address: string;
  readonly port: number;
  readonly token: string;
  readonly pid: number;
}

export type RuntimeFileErrorKind = 'not-private';

export class RuntimeFileError extends Error {
  override name = 'RuntimeFileError' as const;

  constructor(
    readonly kind: RuntimeFileErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Where hosts of this user leave their record: in the user's own runtime folder, or else in a
 * folder of the shared temporary folder made with a name nobody can know in advance. A later
 * launch finds that one again as the folder with this user's prefix that is this user's own and
 * private: whatever another user prepared under such a name is passed over, never trusted. On
 * Windows the user's local application data, which only the user (and the system) may open.
 */
export async function defaultRuntimeDir(
  env: NodeJS.ProcessEnv,
  temporaryDir = os.tmpdir(),
  user = currentUser(),
  platform = process.platform,
): Promise<string> {
  if (platform === 'win32') {
    const local = env['LOCALAPPDATA'] || path.win32.join(os.homedir(), 'AppData', 'Local');
    return path.win32.join(local, appFolder);
  }
  const runtime = env['XDG_RUNTIME_DIR'];
  if (runtime) return path.join(runtime, appFolder);
  const prefix = `${appFolder}-${user}-`;
  const names = (await readdir(temporaryDir)).filter((name) => name.startsWith(prefix)).sort();
  let found: string | undefined;
  for (const name of names) {
    const dir = path.join(temporaryDir, name);
    if (!(await isPrivate(dir))) continue;
    found ??= dir;
    // Two launches at once may each have made one: the one a host wrote to wins.
    if (
      await lstat(runtimeFilePath(dir)).then(
        () => true,
        () => false,
      )
    )
      return dir;
  }
  return found ?? (await mkdtemp(path.join(temporaryDir, prefix)));
}

export function runtimeFilePath(dir: string): string {
  return path.join(dir, runtimeFileName);
}

/** Replaces the file in one step, so a reader never sees half of it. */
export async function writeRuntimeFile(dir: string, record: RuntimeRecord): Promise<void> {
  await privateFolder(dir);
  // A name nobody can know in advance, and a file that must not exist yet: never one planted.
  const partial = path.join(dir, `${runtimeFileName}.${randomBytes(8).toString('hex')}.partial`);
  await writeFile(partial, JSON.stringify(record), { mode: 0o600, flag: 'wx' });
  // The umask may have taken bits away; the owner must still read it.
  await chmod(partial, 0o600);
  await rename(partial, runtimeFilePath(dir));
}

/** Undefined when there is no usable file: missing, unreadable, malformed or in an open folder. */
export async function readRuntimeFile(dir: string): Promise<RuntimeRecord | undefined> {
  try {
    await ensurePrivate(dir);
    const value: unknown = JSON.parse(await readFile(runtimeFilePath(dir), 'utf8'));
    return isRuntimeRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Removes the file only while it is still this host's: a later host may have replaced it. */
export async function removeRuntimeFile(dir: string, token: string): Promise<void> {
  const record = await readRuntimeFile(dir);
  if (record?.token === token) await rm(runtimeFilePath(dir), { force: true });
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, it is just not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The folder, made if missing, once it is sure to be this user's alone. */
export async function privateFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await ensurePrivate(dir);
}

async function isPrivate(dir: string): Promise<boolean> {
  return ensurePrivate(dir).then(
    () => true,
    () => false,
  );
}

/** The token in the file opens the bridge, so nobody else may read or plant it. */
async function ensurePrivate(dir: string): Promise<void> {
  const info = await lstat(dir);
  const owner = process.getuid?.();
  // A link or junction could lead anywhere, on Windows too.
  if (!info.isDirectory() || (owner !== undefined && info.uid !== owner)) {
    throw new RuntimeFileError('not-private', `${dir} is not a folder of this user's own.`);
  }
  // NTFS has no mode bits (Node shows 0o666 for every folder): there the folder's ACL, which
  // it takes from the user's own %LOCALAPPDATA%, keeps other users out.
  if (process.platform !== 'win32' && (info.mode & 0o077) !== 0) {
    const mode = (info.mode & 0o777).toString(8);
    throw new RuntimeFileError('not-private', `${dir} is open to other users (mode ${mode}).`);
  }
}

function isRuntimeRecord(value: unknown): value is RuntimeRecord {
  const record = value as Partial<Record<keyof RuntimeRecord, unknown>> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.address === 'string' &&
    // Only ever a loopback address: a launch never sends the token's proofs anywhere else.
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(record.address) &&
    Number.isInteger(record.port) &&
    Number.isInteger(record.pid) &&
    typeof record.token === 'string'
  );
}

function currentUser(): string {
  return String(process.getuid?.() ?? os.userInfo().username);
}

import { chmod, lstat, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const appFolder = 'ondrel-tarvik';
const runtimeFileName = 'running-host.json';

/** What a second launch needs to reach the running host's bridge. */
export interface RuntimeRecord {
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
 * The user's own runtime folder; the shared temporary folder only when there is none. On Windows
 * the user's local application data, which only the user (and the system) may open.
 */
export function defaultRuntimeDir(
  env: NodeJS.ProcessEnv,
  temporaryDir = os.tmpdir(),
  user = currentUser(),
  platform = process.platform,
): string {
  if (platform === 'win32') {
    const local = env['LOCALAPPDATA'] || path.win32.join(os.homedir(), 'AppData', 'Local');
    return path.win32.join(local, appFolder);
  }
  const runtime = env['XDG_RUNTIME_DIR'];
  if (runtime) return path.join(runtime, appFolder);
  return path.join(temporaryDir, `${appFolder}-${user}`);
}

export function runtimeFilePath(dir: string): string {
  return path.join(dir, runtimeFileName);
}

/** Replaces the file in one step, so a reader never sees half of it. */
export async function writeRuntimeFile(dir: string, record: RuntimeRecord): Promise<void> {
  await privateFolder(dir);
  const partial = path.join(dir, `${runtimeFileName}.${record.pid}.partial`);
  await writeFile(partial, JSON.stringify(record), { mode: 0o600 });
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
    Number.isInteger(record.port) &&
    Number.isInteger(record.pid) &&
    typeof record.token === 'string'
  );
}

function currentUser(): string {
  return String(process.getuid?.() ?? os.userInfo().username);
}

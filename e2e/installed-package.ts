import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { promisify } from 'node:util';

import { processAlive } from '../host/launch/runtime-file';

const run = promisify(execFile);
const checkout = path.resolve(import.meta.dirname, '..');

export interface InstalledPackage {
  /** Outside the checkout; holds the tarball, the install prefix and room for a test's files. */
  readonly folder: string;
  readonly tarball: string;
  /** Compressed size of the tarball, and each file it holds with its size. */
  readonly size: number;
  readonly files: readonly { readonly path: string; readonly size: number }[];
  /** The installed `ondrel-tarvik`, as npm links it into the prefix's bin folder. */
  readonly command: string;
  /** The script that link points to, inside the installed package. */
  readonly script: string;
  remove(): Promise<void>;
}

/**
 * Packs the checkout as `npm pack` does for a release and installs the tarball into a temporary
 * prefix with `npm install -g`, offline: the package must need nothing from a registry.
 */
export async function packAndInstall(): Promise<InstalledPackage> {
  const folder = await realpath(await mkdtemp(path.join(os.tmpdir(), 'ondrel-package-')));
  try {
    const info = await packInto(folder);
    const tarball = path.join(folder, info.filename);
    const prefix = path.join(folder, 'prefix');
    await mkdir(prefix);
    await run(
      'npm',
      ['install', '--global', '--prefix', prefix, '--offline', '--no-audit', '--no-fund', tarball],
      { cwd: folder },
    );
    const command = path.join(prefix, 'bin', 'ondrel-tarvik');
    return {
      folder,
      tarball,
      size: info.size,
      files: info.files.map(({ path, size }) => ({ path, size })),
      command,
      script: await realpath(command),
      remove: () => rm(folder, { recursive: true, force: true }),
    };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}

export interface PackedTarball {
  readonly filename: string;
  readonly size: number;
  readonly files: readonly { readonly path: string; readonly size: number }[];
}

/** `npm pack` of the checkout into the folder. */
export function packInto(folder: string): Promise<PackedTarball> {
  return oneAtATime(async () => {
    const packed = await run('npm', ['pack', '--json', '--pack-destination', folder], {
      cwd: checkout,
      maxBuffer: 16 * 1024 * 1024,
    });
    const [info] = JSON.parse(packed.stdout) as PackedTarball[];
    if (info === undefined) throw new Error(`npm pack gave no package: ${packed.stdout}`);
    return info;
  });
}

// Packing writes the compiled host into the checkout: tests in other workers pack one at a time.
const packLock = path.join(
  os.tmpdir(),
  `ondrel-pack-lock-${createHash('sha256').update(checkout).digest('hex').slice(0, 16)}`,
);
const packLockLimitMs = 240_000;

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + packLockLimitMs;
  for (;;) {
    try {
      await mkdir(packLock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A pack whose process has gone (a run that was stopped) holds it no longer.
      const holder = Number(await readFile(path.join(packLock, 'pid'), 'utf8').catch(() => ''));
      if (holder > 0 && !processAlive(holder)) await rm(packLock, { recursive: true, force: true });
      else if (Date.now() > deadline)
        throw new Error(`Another npm pack held ${packLock} too long.`);
      else await delay(200);
    }
  }
  try {
    await writeFile(path.join(packLock, 'pid'), String(process.pid));
    return await work();
  } finally {
    await rm(packLock, { recursive: true, force: true });
  }
}

export interface StartedCommand {
  readonly child: ChildProcess;
  /** The URL the command printed. */
  readonly url: string;
  /** Everything printed so far, both streams. */
  readonly output: string[];
  stop(): Promise<void>;
}

const runningLine = /^Ondrel Tarvik is running at (\S+)$/m;

/** Starts a host command and waits until it prints its URL; it is ended if that takes too long. */
export function startCommand(
  command: string,
  args: readonly string[],
  options: { readonly cwd: string; readonly env: NodeJS.ProcessEnv; readonly limitMs?: number },
): Promise<StartedCommand> {
  // A group of its own, so that stopping `npm start` stops the host it started too.
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${command} printed no URL in time:\n${output.join('')}`));
    }, options.limitMs ?? 30_000);
    const seen = (chunk: Buffer) => {
      output.push(chunk.toString());
      const url = runningLine.exec(output.join(''))?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      child.stdout!.off('data', seen);
      child.stdout!.on('data', (more: Buffer) => output.push(more.toString()));
      resolve({ child, url, output, stop });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${command} exited (${code}) before printing its URL:\n${output.join('')}`));
    });
  });
}

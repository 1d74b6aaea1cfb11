import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// `npm run demo` stopped with Ctrl-C, as a terminal sends it: to the demo and its host at once,
// which the demo then passes on, so the host gets the signal two or more times. In a network
// namespace of its own, since the demo takes fixed ports.

const asRoot = process.getuid?.() === 0;
const projectRoot = path.resolve(import.meta.dirname, '..');
let folder: string;
let runtimeDir: string;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-demo-stop-'));
  runtimeDir = path.join(folder, 'runtime');
  await mkdir(runtimeDir, { mode: 0o700 });
  // The host opens "the browser" through xdg-open: here one that opens nothing.
  const bin = path.join(folder, 'bin');
  await mkdir(bin);
  await writeFile(path.join(bin, 'xdg-open'), '#!/bin/sh\nexit 0\n');
  await chmod(path.join(bin, 'xdg-open'), 0o755);
  env = {
    ...process.env,
    XDG_RUNTIME_DIR: runtimeDir,
    XDG_CONFIG_HOME: folder,
    PATH: `${bin}:${process.env['PATH'] ?? ''}`,
  };
});

afterAll(() => rm(folder, { recursive: true, force: true }));

const hostFolder = () => path.join(runtimeDir, 'ondrel-tarvik');

async function filesLeft(): Promise<string[]> {
  const names = await readdir(hostFolder()).catch(() => []);
  return names.filter((name) => name === 'running-host.json' || name.startsWith('launch-'));
}

/** Starts the demo, waits for the host's files, sends the signals to its group, and waits. */
async function stopDemo(signals: readonly NodeJS.Signals[]): Promise<number | null> {
  const child = spawn(
    'unshare',
    [
      '-n',
      'sh',
      '-c',
      'ip link set lo up && exec "$@"',
      'sh',
      process.execPath,
      '--import',
      'tsx',
      'peers/demo.ts',
    ],
    { cwd: projectRoot, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const killer = setTimeout(() => process.kill(-(child.pid ?? 0), 'SIGKILL'), 90_000);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Both files are there once the browser was "opened".
  for (const started = Date.now(); (await filesLeft()).length < 2;) {
    if (Date.now() - started > 80_000) throw new Error(`the demo did not start: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const signal of signals) process.kill(-(child.pid ?? 0), signal);
  const code = await exited;
  clearTimeout(killer);
  return code;
}

describe.skipIf(!asRoot)(
  'the demo stopped from its terminal (needs root for the namespace)',
  () => {
    it(
      'leaves neither the runtime file nor a launch file, 10 times of 10',
      { timeout: 300_000 },
      async () => {
        const presses: NodeJS.Signals[][] = [
          ['SIGINT'],
          ['SIGINT', 'SIGINT'],
          ['SIGTERM'],
          ['SIGINT', 'SIGINT', 'SIGINT'],
          ['SIGINT', 'SIGTERM'],
          ['SIGINT'],
          ['SIGINT', 'SIGINT'],
          ['SIGTERM', 'SIGTERM'],
          ['SIGINT'],
          ['SIGINT', 'SIGINT'],
        ];
        const left: string[][] = [];
        for (const signals of presses) {
          await stopDemo(signals);
          left.push(await filesLeft());
        }
        expect(left).toEqual(presses.map(() => []));
      },
    );
  },
);

/*
 * Checks that a host leaves no runtime file behind, whether signals or a crash end it. The host
 * runs in a child process because closeOnExit finishes with process.exit, which would take the
 * test runner down too. Each case gets a fresh temporary folder, and runUntilEnded waits for the
 * child's READY before ending it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { runtimeFilePath } from './runtime-file';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-exit-'));
});

afterEach(() => rm(folder, { recursive: true, force: true }));

interface Ended {
  /**
   * Null when a signal killed the process outright, so an expected 0 also proves that the host
   * handled the signal itself.
   */
  readonly code: number | null;
  readonly stderr: string;
}

/** Starts a host in a process of its own, ends it as `end` says, and gives how it ended. */
async function runUntilEnded(mode: string, end: (child: ChildProcess) => void): Promise<Ended> {
  const script = path.join(import.meta.dirname, '..', 'testing', 'host-until-exit.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, folder, mode]);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts before the child is told to end, so a quick exit cannot be missed.
  const ended = new Promise<Ended>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  // Fires before the 60-second test timeout: a host that hangs while closing is killed and
  // reported with code null.
  const killer = setTimeout(() => child.kill('SIGKILL'), 50_000);
  await new Promise<void>((resolve) =>
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().startsWith('READY')) resolve();
    }),
  );
  // Without this, a host that never wrote its file would pass the later check that the file is
  // gone.
  expect((await stat(runtimeFilePath(folder))).isFile()).toBe(true);
  end(child);
  const result = await ended;
  clearTimeout(killer);
  return result;
}

// Each case starts Node with tsx, which takes seconds on a busy machine.
describe('the runtime file', { timeout: 60_000 }, () => {
  it.each(['SIGHUP', 'SIGTERM', 'SIGINT'] as const)(
    'is removed when the host gets %s',
    async (signal) => {
      const ended = await runUntilEnded('wait', (child) => child.kill(signal));
      expect(ended.code).toBe(0);
      await expect(stat(runtimeFilePath(folder))).rejects.toThrow(/ENOENT/);
    },
  );

  it.each([
    ['SIGINT', 'SIGINT'],
    ['SIGINT', 'SIGTERM', 'SIGINT'],
    ['SIGTERM', 'SIGTERM', 'SIGTERM', 'SIGTERM', 'SIGTERM'],
  ] as const)('is removed when the host gets %s and more at once', async (...signals) => {
    const ended = await runUntilEnded('wait', (child) => {
      // Sent without waiting in between, so later signals can arrive while the host is already
      // closing.
      for (const signal of signals) child.kill(signal);
    });
    expect(ended.code).toBe(0);
    await expect(stat(runtimeFilePath(folder))).rejects.toThrow(/ENOENT/);
  });

  it('is removed when the host crashes, which says so without the message', async () => {
    const ended = await runUntilEnded('crash', (child) => child.stdin?.write('now\n'));
    expect(ended.code).toBe(1);
    // The kind shown is the error's code or, when it has none, its name, here `Error`.
    expect(ended.stderr).toContain('The host stopped on an unexpected error (Error).');
    expect(ended.stderr).not.toContain('1234');
    await expect(stat(runtimeFilePath(folder))).rejects.toThrow(/ENOENT/);
  });
});

import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';

/** Resident and peak resident memory of a process, from /proc (Linux). */
export async function processMemory(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

/**
 * Runs a host child (bench/children/) with tsx and gives it once it printed "READY <json>",
 * with that JSON; fails if it ends first. The child is killed after `timeoutMs`.
 */
export function startReadyChild<T>(
  script: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<{ child: ChildProcess; ready: T }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: timeoutMs,
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const line = /^READY (.*)$/m.exec(chunk.toString());
      if (line?.[1]) resolve({ child, ready: JSON.parse(line[1]) as T });
    });
    child.on('exit', (code) => reject(new Error(`${script} ended (${code}) before it was ready`)));
  });
}

import { spawn } from 'node:child_process';

/**
 * Runs a measuring process and gives the JSON of its "RESULT " line: measurements that must not
 * share a process (heap, namespaces) report this way.
 */
export function childResult<T>(
  command: string,
  args: readonly string[],
  timeoutMs: number,
  what: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], timeout: timeoutMs });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = stdout.split('\n').find((text) => text.startsWith('RESULT '));
      if (line) resolve(JSON.parse(line.slice('RESULT '.length)) as T);
      else reject(new Error(`${what} failed (${code}): ${stderr.trim()}`));
    });
  });
}

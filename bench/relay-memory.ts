import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { MB, type BenchResult } from './figure';
import { bridgeTokenHeader } from '../src/app/platform/desktop/bridge-names';

const relays = 40;
const bodyBytes = 16 * 1024 * 1024;

/** Resident and peak resident memory of a process, from /proc (Linux). */
async function memory(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

/**
 * Peak memory of a host process while `relays` pages each relay a 16 MiB answer at the same
 * time; the page reads every answer as fast as it comes. `hostModule` picks the host's code.
 */
export async function relayMemory(hostModule?: string): Promise<{
  before: number;
  peak: number;
  answered: number;
  refused: number;
}> {
  const body = Buffer.alloc(bodyBytes, 0x61);
  const peer = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  const peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/`;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'relay-memory-child.ts'),
      ...(hostModule ? [hostModule] : []),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], timeout: 60_000 },
  );
  try {
    const { port, token } = await new Promise<{ port: number; token: string }>((resolve) =>
      child.stdout.on('data', (chunk: Buffer) => {
        const ready = /^READY (.*)$/m.exec(chunk.toString());
        if (ready?.[1]) resolve(JSON.parse(ready[1]) as { port: number; token: string });
      }),
    );
    const before = (await memory(child.pid ?? 0)).rss;
    let answered = 0;
    let refused = 0;
    await Promise.all(
      Array.from(
        { length: relays },
        () =>
          new Promise<void>((resolve, reject) => {
            const request = http.request({
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/api/http',
              headers: {
                host: `127.0.0.1:${port}`,
                [bridgeTokenHeader]: token,
                'content-type': 'application/json',
              },
              agent: false,
            });
            request.on('error', reject);
            request.on('response', (response) => {
              let size = 0;
              response.on('data', (chunk: Buffer) => (size += chunk.length));
              response.on('end', () => {
                if (size === bodyBytes) answered++;
                else refused++;
                resolve();
              });
            });
            request.end(JSON.stringify({ method: 'GET', url: peerUrl }));
          }),
      ),
    );
    return { before, peak: (await memory(child.pid ?? 0)).peak, answered, refused };
  } finally {
    child.kill();
    await new Promise<void>((resolve) => peer.close(() => resolve()));
  }
}

export async function runRelayMemory(): Promise<BenchResult> {
  const { before, peak, answered, refused } = await relayMemory();
  return {
    figures: [
      {
        figure: `Desktop host: peak memory, ${relays} concurrent relays of 16 MiB answers`,
        value: MB(peak),
        floor: `idle host ${MB(before)}`,
        ratio: '—',
        goal: 'well below 890 MB',
        met: undefined,
      },
    ],
    notes: [`Memory: ${answered} relays answered in full, ${refused} refused at once as busy.`],
  };
}

// `npx tsx bench/relay-memory.ts [host module]` measures one checkout's host alone.
if (process.argv[1] === import.meta.filename) {
  void relayMemory(process.argv[2]).then((result) => console.log(JSON.stringify(result)));
}

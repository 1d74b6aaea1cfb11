import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { MB, type BenchResult } from './helpers/figure';
import { pageBridge } from '../testing/test-channel';
import { DesktopHttpTransport } from '../src/app/platform/desktop/desktop-http-transport';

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
 * Peak memory of a host process while a page relays `relays` 16 MiB answers at the same time
 * over its channel; the page reads every answer as fast as it comes. `hostModule` picks the
 * host's code.
 */
export async function relayMemory(hostModule?: string): Promise<{
  before: number;
  peak: number;
  answered: number;
  refused: number;
}> {
  const body = Buffer.alloc(bodyBytes, 0x61);
  // Two peers: one alone may hold only half of a channel's relay slots.
  const peers = [0, 1].map(() =>
    http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body);
    }),
  );
  const peerUrls = await Promise.all(
    peers.map(async (peer) => {
      await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(peer.address() as AddressInfo).port}/`;
    }),
  );
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'children', 'relay-memory-child.ts'),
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
    // One tab: all of them on its one channel, read as fast as they come.
    const transport = new DesktopHttpTransport(pageBridge({ port, token }));
    await Promise.all(
      Array.from({ length: relays }, (_, index) =>
        transport.send({ method: 'GET', url: peerUrls[index % 2] ?? '' }).then(
          (answer) => {
            if (answer.body.length === bodyBytes) answered++;
            else refused++;
          },
          () => refused++,
        ),
      ),
    );
    return { before, peak: (await memory(child.pid ?? 0)).peak, answered, refused };
  } finally {
    child.kill();
    await Promise.all(
      peers.map((peer) => new Promise<void>((resolve) => peer.close(() => resolve()))),
    );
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
        goal: 'no higher than before the channel (335 MB)',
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

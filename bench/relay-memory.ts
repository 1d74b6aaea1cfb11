import http from 'node:http';
import path from 'node:path';

import { MB, type BenchResult } from './helpers/figure';
import { processMemory, startReadyChild } from './helpers/host-process';
import { listenOnLoopback } from '../peers/loopback-server';
import { pageBridge, printedHost } from '../testing/test-channel';
import { DesktopHttpTransport } from '../src/app/platform/desktop/desktop-http-transport';

const relays = 40;
const bodyBytes = 16 * 1024 * 1024;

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
    peers.map(async (peer) => `http://127.0.0.1:${await listenOnLoopback(peer)}/`),
  );
  const {
    child,
    ready: { origin, urls },
  } = await startReadyChild<{ origin: string; urls: string[] }>(
    path.join(import.meta.dirname, 'children', 'relay-memory-child.ts'),
    hostModule ? [hostModule] : [],
    60_000,
  );
  try {
    const before = (await processMemory(child.pid ?? 0)).rss;
    let answered = 0;
    let refused = 0;
    // One tab: all of them on its one channel, read as fast as they come.
    const transport = new DesktopHttpTransport(pageBridge(printedHost(origin, urls)));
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
    return { before, peak: (await processMemory(child.pid ?? 0)).peak, answered, refused };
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

/*
 * Holds the host's limits against real sockets and real time: connections that stay idle, answers
 * nobody reads, requests that never end, oversized heads and relays that get no reply. The tests
 * fill a limit from outside, then check that the surplus is dropped or refused and, in several
 * cases, that the page is still answered meanwhile. Most share one host, so they destroy or abort
 * what they opened; the low descriptor test starts a host in a process of its own. Expected counts
 * and waits are mostly computed from the exported limits and follow them when they change.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { maxRelays } from '../relay/relay-slots';
import {
  maxHeaderBytes,
  maxRequestsInProgress,
  maxRequestsPerConnection,
  maxWaitingConnections,
  sendTimeLimitMs,
} from './server-limits';
import { closeServer, listenOnLoopback } from '../../peers/loopback-server';
import { rawRequest } from '../testing/raw-request';
import type { NetError } from '../../src/app/net/net-error';
import { DesktopHttpTransport } from '../../src/app/platform/desktop/desktop-http-transport';
import { pageBridge } from '../../testing/test-channel';
import { startTestHost, type TestHost } from '../../testing/test-host';
import { untilOnRealClock } from '../../testing/until-on-real-clock';

let host: TestHost;
// Larger than what the kernel buffers for a socket that is not read.
const bigFileBytes = 16 * 1024 * 1024;

beforeAll(async () => {
  host = await startTestHost();
  // Put into the host's dist folder so that it is served as /big.bin.
  await writeFile(path.join(host.folder, 'dist', 'big.bin'), Buffer.alloc(bigFileBytes, 0x61));
});

afterAll(() => host.stop());

/** Opens connections that never send a byte; each knows when the host closed it. */
async function idleConnections(port: number, count: number): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  for (let index = 0; index < count; index++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    // Reading is what lets the socket see the host hang up.
    socket.resume();
    // Waits for each connection before the next is opened, so they reach the host in order.
    await new Promise((resolve) => socket.once('connect', resolve));
    sockets.push(socket);
  }
  return sockets;
}

describe('connections', () => {
  it('closes one that sends nothing within seconds', async () => {
    const [socket] = await idleConnections(host.port, 1);
    const started = Date.now();
    await new Promise((resolve) => socket?.once('close', resolve));
    // The header time-out is 5 s and is checked once a second, so the close is due after about 6
    // s.
    expect(Date.now() - started).toBeLessThan(8000);
  });

  it('answers its page while 300 idle connections are open, keeping only so many of them', async () => {
    const sockets = await idleConnections(host.port, 300);
    const answer = await rawRequest(host.port, { path: '/', headers: host.ownHeaders });
    expect(answer.status).toBe(200);
    // Polled, because this side learns of a close a little after the host has destroyed the
    // socket.
    await untilOnRealClock(
      () => sockets.filter((socket) => !socket.closed).length <= maxWaitingConnections,
    );
    for (const socket of sockets) socket.destroy();
  });

  it(
    'answers its page under a low descriptor limit while 300 idle connections are open',
    { timeout: 60_000 },
    async () => {
      const folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-limits-'));
      const script = path.join(import.meta.dirname, '..', 'testing', 'host-until-exit.ts');
      // The descriptor limit holds for a whole process, so this host needs its own. Both the soft
      // and the hard limit are set, as a process may raise its soft limit up to the hard one. With
      // 256 descriptors the host cannot hold all 300 connections and has to let idle ones go to
      // accept the page's.
      const child = spawn('prlimit', [
        '--nofile=256:256',
        process.execPath,
        '--import',
        'tsx',
        script,
        folder,
      ]);
      // Fires 10 s before the test's own time limit, so a child that hangs does not outlive the
      // test.
      const killer = setTimeout(() => child.kill('SIGKILL'), 50_000);
      try {
        const port = await new Promise<number>((resolve) =>
          child.stdout.on('data', (chunk: Buffer) => {
            const ready = /^READY (\d+)/.exec(chunk.toString());
            if (ready) resolve(Number(ready[1]));
          }),
        );
        const sockets = await idleConnections(port, 300);
        const answer = await rawRequest(port, {
          path: '/',
          headers: { host: `127.0.0.1:${port}` },
        });
        expect(answer.status).toBe(200);
        for (const socket of sockets) socket.destroy();
      } finally {
        child.kill('SIGTERM');
        // The folder is removed only once the child has exited and can no longer use it.
        await new Promise((resolve) => child.once('exit', resolve));
        clearTimeout(killer);
        await rm(folder, { recursive: true, force: true });
      }
    },
  );
});

/** A GET of the big file on a connection of its own that reads nothing until told. */
function unreadDownload(port: number): { socket: net.Socket; received: () => Promise<number> } {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  // After an explicit pause a data listener does not start the flow by itself; that takes the
  // resume in received.
  socket.pause();
  socket.write(`GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  const received = () =>
    new Promise<number>((resolve) => {
      let bytes = 0;
      socket.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        // The head and the whole body have come: the host sent all of it.
        if (bytes > bigFileBytes) resolve(bytes);
      });
      // A socket the host dropped ends here, with just the bytes that had got through before.
      socket.once('close', () => resolve(bytes));
      socket.resume();
    });
  return { socket, received };
}

describe('requests nobody reads the answer of', () => {
  it(
    `drops a socket that takes none of its answer for ${sendTimeLimitMs / 1000} s`,
    { timeout: 30_000 },
    async () => {
      const download = unreadDownload(host.port);
      // The host looks once a second and drops the socket when it has been full for 5 s, so about
      // 6 s in; the wait of 7.5 s leaves some room.
      await new Promise((resolve) => setTimeout(resolve, sendTimeLimitMs + 2500));
      expect(await download.received()).toBeLessThan(bigFileBytes);
      download.socket.destroy();
    },
  );

  it(`keeps at most ${maxRequestsInProgress} in progress over all connections, the oldest going first, and answers the page meanwhile`, async () => {
    // Challenges whose bodies never end: each stays in progress until the host drops it.
    const head =
      `POST /handoff/challenge HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{';
    const sockets: net.Socket[] = [];
    const closed: number[] = [];
    try {
      // With a limit of 128 this opens 144 connections. From the 129th on, each new request pushes
      // out the oldest, so indexes 0 to 15 go, and the page's request then takes index 16.
      for (let index = 0; index < maxRequestsInProgress + 16; index++) {
        const socket = net.connect(host.port, '127.0.0.1');
        socket.on('error', () => undefined);
        socket.on('close', () => closed.push(index));
        socket.resume();
        socket.write(head);
        sockets.push(socket);
        // One after another, so that their age is their order.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      const started = Date.now();
      const page = await rawRequest(host.port, { path: '/', headers: host.ownHeaders });
      // The page must not have to wait for the stalled requests to time out, which takes far
      // longer than 2 s.
      expect([page.status, Date.now() - started < 2000]).toEqual([200, true]);
      await untilOnRealClock(() => closed.length >= 17);
      // The 16 over the limit and one more for the page's request, all from the oldest.
      expect(Math.max(...closed)).toBeLessThan(17);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it(`drops a connection that pipelines more than ${maxRequestsPerConnection} requests`, async () => {
    const socket = net.connect(host.port, '127.0.0.1');
    socket.on('error', () => undefined);
    const request = `GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n\r\n`;
    // The fifth request that is in progress at once ends the connection. The first answer is 16
    // MiB, so it is still being sent while the next requests are parsed.
    socket.write(request.repeat(60));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // Only reading lets the socket see the host hang up; a few bytes a time, as a stalled reader.
    socket.on('data', () => undefined);
    const started = Date.now();
    await closed;
    // Shorter than the 5 s of the send and header time-outs, so neither of them can be what closed
    // the connection.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('request heads', () => {
  // The 6 characters taken off make room for the name and "=": for a size of 4096, "c0=" and 4090
  // characters make 4093.
  const cookies = (count: number, size: number) =>
    Array.from({ length: count }, (_, index) => `c${index}=${'v'.repeat(size - 6)}`).join('; ');

  // The 180 cookies come to about 737000 bytes, which leaves some 16000 of the limit for the rest
  // of the head.
  it.each([
    ['six of 3.9 kB', cookies(6, 3900)],
    ['180 of 4 KiB, all that Chromium keeps for 127.0.0.1', cookies(180, 4096)],
  ])('take the cookies other pages on 127.0.0.1 can set: %s', async (_case, cookie) => {
    const answer = await rawRequest(host.port, {
      path: '/',
      headers: { ...host.ownHeaders, cookie },
    });
    expect(answer.status).toBe(200);
  });

  it('over the limit get an answer that says what to do', async () => {
    // 753664 / 4096 is 184, so 185 cookies are sent, which is over the limit even without the
    // other headers.
    const cookie = cookies(Math.ceil(maxHeaderBytes / 4096) + 1, 4096);
    const answer = await rawRequest(host.port, {
      path: '/',
      headers: { ...host.ownHeaders, cookie },
    });
    expect(answer.status).toBe(431);
    expect(answer.body.toString()).toContain('remove the cookies of 127.0.0.1');
  });
});

describe('relays', () => {
  let silent: http.Server;
  let silentUrl: string;
  // One peer may hold only half a channel's slots: the other half goes to this one.
  let otherSilent: http.Server;
  let otherSilentUrl: string;
  // Counts the requests that got through to either server, and so the relays that were given a
  // slot.
  let reached = 0;

  beforeAll(async () => {
    // Counts the request and never answers it, so its relay keeps the slot until the page gives
    // up.
    silent = http.createServer(() => reached++);
    silentUrl = `http://127.0.0.1:${await listenOnLoopback(silent)}/`;
    otherSilent = http.createServer(() => reached++);
    otherSilentUrl = `http://127.0.0.1:${await listenOnLoopback(otherSilent)}/`;
  });

  afterAll(async () => {
    await closeServer(silent);
    await closeServer(otherSilent);
  });

  it(`runs at most ${maxRelays} at once on a channel, fails the rest at once, and frees a slot when the page gives up`, async () => {
    const transport = new DesktopHttpTransport(pageBridge(host));
    const abort = new AbortController();
    const failures: string[] = [];
    for (let index = 0; index < 40; index++) {
      // Alternates between the two servers, 20 requests each, so that the limit per peer does not
      // stop the channel from filling up.
      transport
        .send({ method: 'GET', url: index % 2 ? silentUrl : otherSilentUrl, signal: abort.signal })
        .catch((error: NetError) => failures.push(error.kind));
    }
    // Both must hold: the slots are all taken, and the surplus has failed without waiting for one
    // to come free.
    await untilOnRealClock(() => reached === maxRelays && failures.length === 40 - maxRelays);
    expect(failures).toEqual(Array.from({ length: 40 - maxRelays }, () => 'connection'));
    // The page gives up on all of them: every slot is free again.
    abort.abort();
    // The relays that were held fail now too, which brings the failures to all 40.
    await untilOnRealClock(() => failures.length === 40);
    // Back to zero, so that the next request to arrive shows by itself that a slot was freed.
    reached = 0;
    const again = new AbortController();
    transport.send({ method: 'GET', url: silentUrl, signal: again.signal }).catch(() => undefined);
    await untilOnRealClock(() => reached === 1);
    // Gives up the last request as well, so that no relay is left open when the servers are
    // closed.
    again.abort();
  });
});

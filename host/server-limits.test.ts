/*
 * Checks that idle connections and stuck relays cannot keep the host from answering. Most tests
 * share one host started up front; the one with a low descriptor limit runs its own in a child
 * process, because such a limit holds for a whole process. The relay test uses a server that takes
 * requests and never replies, so a relay keeps its slot until the page's request is destroyed.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { maxRelays } from './relay-slots';
import { maxWaitingConnections } from './server-limits';
import { closeServer, listenOnLoopback } from '../peers/loopback-server';
import { rawRequest } from './testing/raw-request';
import { startTestHost, type TestHost } from './testing/test-host';
import { waitUntil } from './testing/wait-until';

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(() => host.stop());

/** Opens connections that never send a byte; each knows when the host closed it. */
async function idleConnections(port: number, count: number): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  for (let index = 0; index < count; index++) {
    const socket = net.connect(port, '127.0.0.1');
    // The host may reset the connection, and an 'error' event without a listener would be thrown.
    socket.on('error', () => undefined);
    // Reading is what lets the socket see the host hang up.
    socket.resume();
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
    // The header time-out is 5000 ms and is checked every 1000 ms, so the close is due after about
    // 6 s; 8 s leaves some margin.
    expect(Date.now() - started).toBeLessThan(8000);
  });

  it('answers its page while 300 idle connections are open, keeping only so many of them', async () => {
    const sockets = await idleConnections(host.port, 300);
    const answer = await rawRequest(host.port, { path: '/', headers: host.ownHeaders });
    expect(answer.status).toBe(200);
    // The sockets learn of the close a little later, hence the polling. With a limit of 64, at
    // least 236 of the 300 must be gone.
    await waitUntil(
      () => sockets.filter((socket) => !socket.closed).length <= maxWaitingConnections,
    );
    for (const socket of sockets) socket.destroy();
  });

  it(
    'answers its page under a low descriptor limit while 300 idle connections are open',
    { timeout: 60_000 },
    async () => {
      const folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-limits-'));
      const script = path.join(import.meta.dirname, 'testing', 'host-until-exit.ts');
      // With 256 descriptors a host that kept all 300 connections would run out. prlimit replaces
      // itself with the command, so signals sent to the child reach the host.
      const child = spawn('prlimit', [
        '--nofile=256:256',
        process.execPath,
        '--import',
        'tsx',
        script,
        folder,
      ]);
      // Fires before the test's own 60 s limit, so a hanging child does not outlive the test.
      const killer = setTimeout(() => child.kill('SIGKILL'), 50_000);
      try {
        const port = await new Promise<number>((resolve) =>
          child.stdout.on('data', (chunk: Buffer) => {
            const ready = /^READY (\d+)/.exec(chunk.toString());
            if (ready) resolve(Number(ready[1]));
          }),
        );
        const sockets = await idleConnections(port, 300);
        // The Host header must name the child's own port, since the request guard refuses other
        // hosts; the shared host's headers carry a different port.
        const answer = await rawRequest(port, {
          path: '/',
          headers: { host: `127.0.0.1:${port}` },
        });
        expect(answer.status).toBe(200);
        for (const socket of sockets) socket.destroy();
      } finally {
        child.kill('SIGTERM');
        // The folder goes only after the exit, when the child can no longer write to it. The timer
        // stays armed until then, in case SIGTERM does not end the child.
        await new Promise((resolve) => child.once('exit', resolve));
        clearTimeout(killer);
        await rm(folder, { recursive: true, force: true });
      }
    },
  );
});

describe('relays', () => {
  let silent: http.Server;
  let silentUrl: string;
  let reached = 0;

  beforeAll(async () => {
    // Counts the requests that arrive and never answers them, so the relays stay in progress.
    silent = http.createServer(() => reached++);
    silentUrl = `http://127.0.0.1:${await listenOnLoopback(silent)}/`;
  });

  afterAll(() => closeServer(silent));

  it(`runs at most ${maxRelays} at once, fails the rest at once, and frees a slot when the page gives up`, async () => {
    const body = JSON.stringify({ method: 'GET', url: silentUrl });
    const pending: http.ClientRequest[] = [];
    const failures: string[] = [];
    for (let index = 0; index < 40; index++) {
      // Without an agent each request has its own connection, so destroying it closes that one and
      // no other.
      const request = http.request({
        host: '127.0.0.1',
        port: host.port,
        method: 'POST',
        path: '/api/http',
        headers: { ...host.bridgeHeaders, 'content-type': 'application/json' },
        agent: false,
      });
      // The silent server never replies, so a response here can only be the host refusing a relay.
      // Its body is drained so that the response can end.
      request.on('response', (response) => {
        failures.push(String(response.headers['x-relay-failure']));
        response.resume();
      });
      request.on('error', () => undefined);
      request.end(body);
      pending.push(request);
    }
    // Both counts must fit: were maxRelays 16, then 16 requests would reach the server and 24
    // would fail while those 16 still hang.
    await waitUntil(() => reached === maxRelays && failures.length === 40 - maxRelays);
    expect(failures).toEqual(Array.from({ length: 40 - maxRelays }, () => 'connection'));
    // The page gives up on all of them: every slot is free again.
    for (const request of pending) request.destroy();
    // Gives the host time to notice the closed connections before the next request needs a slot.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // From zero again, so the last wait sees only the new request. Had no slot been freed, it
    // would be refused and the count would stay 0.
    reached = 0;
    const again = http.request({
      host: '127.0.0.1',
      port: host.port,
      method: 'POST',
      path: '/api/http',
      headers: { ...host.bridgeHeaders, 'content-type': 'application/json' },
      agent: false,
    });
    again.on('error', () => undefined);
    again.end(body);
    await waitUntil(() => reached === 1);
    again.destroy();
  });
});

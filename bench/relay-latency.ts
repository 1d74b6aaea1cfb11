/*
 * Compares requests sent through the desktop host's relay with direct requests to the same small
 * local server. Both paths are wrapped as an Exchange, a function that performs one request, so
 * the same timing and throughput code serves either side. The host is started as a child process
 * that reports its address on stdout, and the page's transport then talks to it. Latency is
 * sampled first, one request at a time, and throughput follows in separate rounds.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ms, times, type BenchResult } from './helpers/figure';
import type { RelayHostInfo } from './children/relay-host-child';
import { settle } from './helpers/settle';
import { median, percentile } from './helpers/statistics';
import { pageBridge, printedHost } from '../testing/test-channel';
import { DesktopHttpTransport } from '../src/app/platform/desktop/desktop-http-transport';

const warmUp = 100;
const samples = 1500;
const concurrency = 16;
const throughputMs = 2000;
const throughputRounds = 3;
const hostStartMs = 30_000;

/** One request; resolves when the answer is read. */
type Exchange = () => Promise<void>;

/** A GET on a connection of its own, as the relay makes them upstream. */
function directExchange(port: number): Exchange {
  // Creates a new request on each call, so one Exchange can be run repeatedly and by several loops
  // at once.
  return () =>
    new Promise((resolve, reject) => {
      // With agent false, Node uses a fresh one-off agent, so no connection is kept and reused
      // between requests.
      const request = http.request({ hostname: '127.0.0.1', port, path: '/', agent: false });
      request.on('error', reject);
      request.on('response', (response) => {
        // The first settlement of a promise wins, so the resolve on 'end' cannot undo this
        // rejection.
        if (response.statusCode !== 200)
          reject(new Error(`unexpected answer ${response.statusCode}`));
        // The body has to be consumed even though it is not used, or 'end' would not fire and the
        // exchange would hang.
        response.resume();
        response.on('end', resolve);
        response.on('error', reject);
      });
      request.end();
    });
}

async function timed(exchange: Exchange): Promise<number> {
  const start = performance.now();
  await exchange();
  return performance.now() - start;
}

/** Requests completed per second by `concurrency` loops, each sending the next as one ends. */
async function throughput(exchange: Exchange): Promise<number> {
  // The loops share one deadline and check it only before sending, so a request already under way
  // is finished, not cut off.
  const end = performance.now() + throughputMs;
  let done = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        await exchange();
        done++;
      }
    }),
  );
  // Completed requests over the nominal window: 4000 done in 2000 ms gives 2000 per second.
  return done / (throughputMs / 1000);
}

interface HostProcess extends RelayHostInfo {
  close(): Promise<void>;
}

/** The real host in a process of its own, as a user runs it, so it has a thread of its own. */
function startHostProcess(distDir: string): Promise<HostProcess> {
  // The spawn timeout is a backstop that kills the child 90 s after it starts, even if close is
  // never called.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'relay-host-child.ts'), distDir],
    { stdio: ['pipe', 'pipe', 'pipe'], timeout: hostStartMs + 60_000 },
  );
  // Registered at once, so close also resolves when the child has exited before close is called.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const close = async () => {
    // Ending stdin is the only stop signal given here; close then waits for the child to exit.
    child.stdin.end();
    await exited;
  };
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    // Covers a child that stays alive without reporting; one that dies early is handled by the
    // exit listener below.
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the host process did not start within ${hostStartMs / 1000} s`));
    }, hostStartMs);
    // Kept only to explain an early exit in the error message.
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Output is gathered across chunks and searched for the marked line, so anything else the
      // child prints is ignored.
      const line = stdout.split('\n').find((text) => text.startsWith('RESULT '));
      if (line === undefined) return;
      clearTimeout(timer);
      resolve({ ...(JSON.parse(line.slice('RESULT '.length)) as RelayHostInfo), close });
    });
    // After a successful start the promise is already resolved, so the rejection at a normal
    // shutdown has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the host process ended (${code}): ${stderr.trim()}`));
    });
  });
}

/** The relay's added latency and its throughput against direct requests to the same server. */
export async function runRelayLatency(distDir: string): Promise<BenchResult> {
  const body = '{"ok":true}';
  // With its length declared, as the simulators and most servers send it: an answer of unknown
  // length takes the relay's whole 16 MiB cap from the host's shared budget, so at most 8 at once.
  const server = http.createServer((_request, response) =>
    response
      .writeHead(200, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      })
      .end(body),
  );
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const serverPort = (server.address() as AddressInfo).port;
  const host = await startHostProcess(distDir);
  const direct = directExchange(serverPort);
  // The page's own transport over its one channel to the host.
  const transport = new DesktopHttpTransport(pageBridge(printedHost(host.origin, host.urls)));
  const relayed: Exchange = async () => {
    const answer = await transport.send({ method: 'GET', url: `http://127.0.0.1:${serverPort}/` });
    // A failed relay must end the run, as a quick error answer would otherwise count as a fast
    // sample.
    if (answer.status !== 200) throw new Error(`unexpected answer ${answer.status}`);
  };
  try {
    // Both paths are warmed equally and their times dropped, so start-up costs such as opening the
    // channel stay out of the samples.
    for (let i = 0; i < warmUp; i++) {
      await timed(direct);
      await timed(relayed);
    }
    const directTimes: number[] = [];
    const relayedTimes: number[] = [];
    // Alternating, so a busy moment on the shared machine falls on both sides alike.
    for (let i = 0; i < samples; i++) {
      directTimes.push(await timed(direct));
      relayedTimes.push(await timed(relayed));
    }
    const directRates: number[] = [];
    const relayedRates: number[] = [];
    for (let round = 0; round < throughputRounds; round++) {
      directRates.push(await throughput(direct));
      // The pause lets one side's load die down before the other side is measured.
      await settle();
      relayedRates.push(await throughput(relayed));
      await settle();
    }
    const directMedian = median(directTimes);
    const relayedMedian = median(relayedTimes);
    // A difference of medians: 0.9 ms relayed against 0.5 ms direct is 0.4 ms added, which meets
    // the goal of 0.5 ms.
    const added = relayedMedian - directMedian;
    // This subtracts one side's p99 from the other's; it is not the p99 of paired differences, so
    // it can even be negative.
    const addedP99 = percentile(relayedTimes, 99) - percentile(directTimes, 99);
    // The median of three rounds keeps a single disturbed round from deciding the rate.
    const directRate = median(directRates);
    const relayedRate = median(relayedRates);
    return {
      figures: [
        {
          figure: 'Desktop relay over the channel: added latency, median',
          value: `${ms(added)} (${ms(relayedMedian)} relayed)`,
          floor: `direct ${ms(directMedian)}`,
          ratio: times(relayedMedian / directMedian),
          goal: '≤ 0.5 ms added',
          met: added <= 0.5,
        },
        {
          figure: 'Desktop relay over the channel: added latency, p99',
          value: `${ms(addedP99)} (${ms(percentile(relayedTimes, 99))} relayed)`,
          floor: `direct ${ms(percentile(directTimes, 99))}`,
          ratio: times(percentile(relayedTimes, 99) / percentile(directTimes, 99)),
          goal: '—',
          met: undefined,
        },
        {
          figure: `Desktop relay over the channel: throughput at ${concurrency} concurrent requests`,
          value: `${Math.round(relayedRate)} requests/s`,
          floor: `direct ${Math.round(directRate)} requests/s`,
          ratio: times(relayedRate / directRate),
          goal: '≥ 0.8× direct',
          met: relayedRate / directRate >= 0.8,
        },
      ],
      notes: [
        `Relay: ${samples} alternating sequential requests per side after ${warmUp} each to warm up; throughput median of ${throughputRounds} rounds of ${throughputMs / 1000} s. The host runs in a process of its own, as for a user; the load generator and the server share the benchmark's thread. Direct requests and the relay's own requests each take a connection of their own; the generator reaches the host as the page does: the page's own transport over one bridge channel (a WebSocket).`,
      ],
    };
  } finally {
    // The host goes first because server.close calls back only when its open connections have
    // ended, and the relay's requests are among them.
    await host.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

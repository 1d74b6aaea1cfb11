import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ms, times, type BenchResult } from './figure';
import type { RelayHostInfo } from './relay-host-child';
import { settle } from './settle';
import { median, percentile } from './statistics';
import { bridgeTokenHeader, relayFailureHeader } from '../src/app/platform/desktop/bridge-names';

const warmUp = 100;
const samples = 1500;
const concurrency = 16;
const throughputMs = 2000;
const throughputRounds = 3;
const hostStartMs = 30_000;

interface Target {
  /** false: a connection of its own per request, as the relay makes them upstream. */
  readonly agent: http.Agent | false;
  readonly hostname: string;
  readonly port: number;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

/** One request; resolves when the answer is read. */
function exchange(target: Target): Promise<void> {
  return new Promise((resolve, reject) => {
    const { agent, hostname, port, method, path, headers } = target;
    const request = http.request({ hostname, port, method, path, headers, agent });
    request.on('error', reject);
    request.on('response', (response) => {
      if (response.statusCode !== 200 || response.headers[relayFailureHeader] !== undefined) {
        reject(new Error(`unexpected answer ${response.statusCode}`));
      }
      response.resume();
      response.on('end', resolve);
      response.on('error', reject);
    });
    request.end(target.body);
  });
}

async function timed(target: Target): Promise<number> {
  const start = performance.now();
  await exchange(target);
  return performance.now() - start;
}

/** Requests completed per second by `concurrency` loops, each sending the next as one ends. */
async function throughput(target: Target): Promise<number> {
  const end = performance.now() + throughputMs;
  let done = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        await exchange(target);
        done++;
      }
    }),
  );
  return done / (throughputMs / 1000);
}

interface HostProcess extends RelayHostInfo {
  close(): Promise<void>;
}

/** The real host in a process of its own, as a user runs it, so it has a thread of its own. */
function startHostProcess(distDir: string): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'relay-host-child.ts'), distDir],
    { stdio: ['pipe', 'pipe', 'pipe'], timeout: hostStartMs + 60_000 },
  );
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const close = async () => {
    child.stdin.end();
    await exited;
  };
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the host process did not start within ${hostStartMs / 1000} s`));
    }, hostStartMs);
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const line = stdout.split('\n').find((text) => text.startsWith('RESULT '));
      if (line === undefined) return;
      clearTimeout(timer);
      resolve({ ...(JSON.parse(line.slice('RESULT '.length)) as RelayHostInfo), close });
    });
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const serverPort = (server.address() as AddressInfo).port;
  const host = await startHostProcess(distDir);
  // The page reaches the host over the few connections a browser keeps open to it.
  const pageConnections = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const direct: Target = {
    agent: false,
    hostname: '127.0.0.1',
    port: serverPort,
    method: 'GET',
    path: '/',
    headers: {},
  };
  const relayed: Target = {
    agent: pageConnections,
    hostname: '127.0.0.1',
    port: host.port,
    method: 'POST',
    path: '/api/http',
    headers: {
      host: `127.0.0.1:${host.port}`,
      [bridgeTokenHeader]: host.token,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ method: 'GET', url: `http://127.0.0.1:${serverPort}/` }),
  };
  try {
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
      await settle();
      relayedRates.push(await throughput(relayed));
      await settle();
    }
    const directMedian = median(directTimes);
    const relayedMedian = median(relayedTimes);
    const added = relayedMedian - directMedian;
    const addedP99 = percentile(relayedTimes, 99) - percentile(directTimes, 99);
    const directRate = median(directRates);
    const relayedRate = median(relayedRates);
    return {
      figures: [
        {
          figure: 'Desktop relay: added latency, median',
          value: `${ms(added)} (${ms(relayedMedian)} relayed)`,
          floor: `direct ${ms(directMedian)}`,
          ratio: times(relayedMedian / directMedian),
          goal: '≤ 0.5 ms added',
          met: added <= 0.5,
        },
        {
          figure: 'Desktop relay: added latency, p99',
          value: `${ms(addedP99)} (${ms(percentile(relayedTimes, 99))} relayed)`,
          floor: `direct ${ms(percentile(directTimes, 99))}`,
          ratio: times(percentile(relayedTimes, 99) / percentile(directTimes, 99)),
          goal: '—',
          met: undefined,
        },
        {
          figure: `Desktop relay: throughput at ${concurrency} concurrent requests`,
          value: `${Math.round(relayedRate)} requests/s`,
          floor: `direct ${Math.round(directRate)} requests/s`,
          ratio: times(relayedRate / directRate),
          goal: '≥ 0.6× direct',
          met: relayedRate / directRate >= 0.6,
        },
      ],
      notes: [
        `Relay: ${samples} alternating sequential requests per side after ${warmUp} each to warm up; throughput median of ${throughputRounds} rounds of ${throughputMs / 1000} s. The host runs in a process of its own, as for a user; the load generator and the server share the benchmark's thread. Direct requests and the relay's own requests each take a connection of their own; the generator reaches the host over at most ${concurrency} kept-alive connections, as a browser does.`,
      ],
    };
  } finally {
    pageConnections.destroy();
    await host.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

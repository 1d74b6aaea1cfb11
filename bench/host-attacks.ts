/*
 * Measures how much memory the host takes and how long the page waits while the host is under
 * load, and turns the figures into table rows. hostAttacks runs the scenarios one after another:
 * it starts a host child, reads its resident memory, lets the scenario load it, reads the peak and
 * kills the child. A scenario returns only its own figures, and the memory figures are added
 * around them. runHostAttacks looks scenarios and figures up by name, so a rename has to be made
 * in both places.
 */
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { MB, ms, type BenchResult, type Figure } from './helpers/figure';
import { processMemory, startReadyChild } from './helpers/host-process';
import { percentile } from './helpers/statistics';
import type { handOverLink as HandOverLink } from '../host/launch/link-handoff';
import { listenOnLoopback } from '../peers/loopback-server';
import { pageBridge, printedHost } from '../testing/test-channel';
import { NetError } from '../src/app/net/net-error';
import type { DesktopBridge } from '../src/app/platform/desktop/desktop-bridge';
import { DesktopHttpTransport } from '../src/app/platform/desktop/desktop-http-transport';

// What a local program without the token, or a hostile peer, does to the host: each scenario
// against a host of its own in a process of its own, bounded in count and time, loopback only.

const pageCallLimitMs = 20_000;
const mib = 1024 * 1024;

/**
 * The child process together with what it reported in its READY line.
 */
interface Host {
  readonly child: ChildProcess;
  readonly port: number;
  readonly token: string;
  readonly origin: string;
  readonly urls: readonly string[];
  readonly runtimeDir: string;
}

/**
 * The two memory figures, in millions of bytes, are there for every scenario. The others carry the
 * names the scenario gave them.
 */
export interface AttackFigures {
  readonly idleMB: number;
  readonly peakMB: number;
  readonly [figure: string]: number;
}

/**
 * The 120 s limit covers the child's whole life, not just its start, so a scenario has to finish
 * within it.
 */
async function startHost(hostDir: string): Promise<Host> {
  const { child, ready } = await startReadyChild<{
    port: number;
    token: string;
    origin: string;
    urls: string[];
    runtimeDir: string;
  }>(path.join(import.meta.dirname, 'children', 'host-attack-child.ts'), [hostDir], 120_000);
  return { child, ...ready };
}

/** The page's channels to a host: two tabs, as one peer may hold only half a channel's slots. */
const tabs = new WeakMap<Host, readonly DesktopBridge[]>();
/**
 * The two bridges are made on the first call for a host and kept for later ones, so all calls to
 * that host share the same two channels. The parity of index picks one.
 */
function tabOf(host: Host, index: number): DesktopBridge {
  const printed = printedHost(host.origin, host.urls);
  const bridges = tabs.get(host) ?? [pageBridge(printed), pageBridge(printed)];
  tabs.set(host, bridges);
  return bridges[index % 2]!;
}

/** One call of the page: the app's document or a bridge call on its channel; its time, capped. */
function pageCall(host: Host, index: number): Promise<number> {
  const started = performance.now();
  // A call that fails counts with the time it took to fail, and no call counts as more than 20 s,
  // so the figures always have a number for each call.
  const finish = () => Math.min(performance.now() - started, pageCallLimitMs);
  // Odd calls go over the first tab's channel, even ones fetch the document, so 100 calls make 50
  // of each.
  if (index % 2 === 1) {
    const call = tabOf(host, 0).value('settings');
    const limit = new Promise<void>((resolve) => setTimeout(resolve, pageCallLimitMs));
    // The race only stops waiting at the limit; the bridge call itself is not cancelled.
    return Promise.race([call.then(finish, finish), limit.then(finish)]);
  }
  return new Promise((resolve) => {
    const request = http.request({
      host: '127.0.0.1',
      port: host.port,
      path: '/',
      headers: { host: `127.0.0.1:${host.port}` },
      agent: false,
      timeout: pageCallLimitMs,
    });
    request.on('response', (response) => {
      // The body has to be drained, or the end event would not come.
      response.resume();
      response.on('end', () => resolve(finish()));
      response.on('error', () => resolve(finish()));
    });
    // Node only reports the timeout. Destroying the request is what ends the wait, through an
    // error event.
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(finish()));
    request.end();
  });
}

/**
 * The calls run one at a time, so the page adds no load of its own beyond a single request. With
 * 100 calls the p99 is the value of rank 99, the second longest.
 */
async function pageCalls(host: Host, count: number): Promise<Record<string, number>> {
  const times: number[] = [];
  for (let index = 0; index < count; index++) times.push(await pageCall(host, index));
  return {
    pageP50Ms: percentile(times, 50),
    pageP99Ms: percentile(times, 99),
    pageOver5s: times.filter((time) => time >= 5000).length,
    pageMaxMs: Math.max(...times),
  };
}

/** Connections that send `bytes` and never read a byte of the answers. */
async function unreadConnections(host: Host, count: number, bytes: Buffer): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  for (let index = 0; index < count; index++) {
    const socket = net.connect(host.port, '127.0.0.1');
    // The host may cut these connections off, and an error event without a listener would end this
    // process.
    socket.on('error', () => undefined);
    // A paused socket takes nothing off the connection, so the answers back up towards the host.
    socket.pause();
    socket.write(bytes);
    sockets.push(socket);
    // Spreads the connecting out: 300 sockets open in six batches with 20 ms after each.
    if (index % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return sockets;
}

/**
 * hostDir is passed along for scenarios that load client code from the same folder as the host.
 */
type Scenario = (host: Host, hostDir: string) => Promise<Record<string, number>>;

const scenarios: Readonly<Record<string, Scenario>> = {
  /** 300 connections, each pipelining 20 GETs of the 256 KiB script, never reading. */
  async pipelined(host) {
    // Together the connections ask for 300 × 20 × 256 KiB = 1,500 MiB, which is what a host that
    // buffered every answer would have to hold.
    const get = `GET /main-big.js HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n\r\n`;
    const sockets = await unreadConnections(host, 300, Buffer.from(get.repeat(20)));
    try {
      return await pageCalls(host, 100);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  },
  /** 300 hand-over challenges of 1 MiB − 1 bytes whose last byte never comes. */
  async handoffBodies(host) {
    const head =
      `POST /handoff/challenge HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${mib}\r\n\r\n`;
    // The header declares one byte more than is sent, so the host keeps waiting for the rest. Held
    // in full, the 300 bodies would come to almost 300 MiB.
    const body = Buffer.concat([Buffer.from(head), Buffer.alloc(mib - 1, 0x20)]);
    const sockets = await unreadConnections(host, 300, body);
    try {
      // Gives the bodies time to arrive, so the page calls are timed with the host already loaded.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return await pageCalls(host, 50);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  },
  /** 32 relays of 16 MiB − 1 at once, by declared length and chunked; the page reads them. */
  async relayDeclared(host) {
    return relayAnswers(host, false);
  },
  async relayChunked(host) {
    return relayAnswers(host, true);
  },
  /** Eight chunked answers of one peer stall after 16 MiB − 1; then a 2-byte answer of another. */
  async stalled(host) {
    // The response is written to but not ended, so the relay gets 16 MiB − 1 bytes and then waits.
    const stalling = http.createServer((_request, response) => {
      response.write(Buffer.alloc(16 * mib - 1, 0x61));
    });
    const tiny = http.createServer((_request, response) => response.end('ok'));
    const stallingUrl = `http://127.0.0.1:${await listenOnLoopback(stalling)}/`;
    const tinyUrl = `http://127.0.0.1:${await listenOnLoopback(tiny)}/`;
    const stalled = Array.from({ length: 8 }, () => relayCall(host, stallingUrl));
    try {
      // Lets the eight answers reach the point where they stall before the small one is timed.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const started = performance.now();
      await relayCall(host, tinyUrl).done;
      return { tinyAnswerMs: performance.now() - started };
    } finally {
      for (const call of stalled) call.request.destroy();
      // The stalled responses are never ended, so their connections have to be cut for the server
      // to close.
      stalling.closeAllConnections();
      stalling.close();
      tiny.close();
    }
  },
  /** Ten launches hand over a link while 200 loops send challenges, 5 s at most. */
  async challengeFlood(host, hostDir) {
    // The client half comes from the folder being measured, so it matches the host that runs. The
    // import at the top of the module gives only its type.
    const { handOverLink } = (await import(
      pathToFileURL(path.join(hostDir, 'launch', 'link-handoff.ts')).href
    )) as { handOverLink: typeof HandOverLink };
    let flooding = true;
    let sent = 0;
    const challenge = JSON.stringify({ nonce: 'a'.repeat(64) });
    // All loops start at once, and each waits for its answer before it sends again, so at most 200
    // challenges are under way. No await lies between the check of sent and its increment, so the
    // shared count stops at 50,000.
    const loops = Array.from({ length: 200 }, async () => {
      const started = Date.now();
      while (flooding && Date.now() - started < 5000 && sent < 50_000) {
        sent++;
        await post(host, '/handoff/challenge', challenge);
      }
    });
    let refused = 0;
    try {
      for (let launch = 0; launch < 10; launch++) {
        const handoff = await handOverLink('tarvik://join/BENCH', host.runtimeDir);
        // Any outcome other than a completed hand-over counts as refused.
        if (handoff.kind !== 'handed') refused++;
      }
    } finally {
      flooding = false;
      // Waiting for the loops lets the last challenges finish before the count is returned and the
      // host is killed.
      await Promise.all(loops);
    }
    return { launchesRefused: refused, challengesSent: sent };
  },
};

/**
 * Resolves on an answer of any status and on a connection error alike, so a refused challenge does
 * not stop its loop.
 */
function post(host: Host, path: string, body: string): Promise<void> {
  return new Promise((resolve) => {
    const request = http.request({
      host: '127.0.0.1',
      port: host.port,
      method: 'POST',
      path,
      headers: { host: `127.0.0.1:${host.port}`, 'content-type': 'application/json' },
      agent: false,
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve());
    });
    request.on('error', () => resolve());
    request.end(body);
  });
}

/** A relay through the bridge channel, read as fast as it comes; `request.destroy` gives up. */
let relays = 0;
function relayCall(
  host: Host,
  url: string,
): { request: { destroy(): void }; done: Promise<number> } {
  const abort = new AbortController();
  // The counter moves on with each relay and so alternates the tabs: 32 calls split into 16 and
  // 16.
  const transport = new DesktopHttpTransport(tabOf(host, relays++));
  const done = transport.send({ method: 'GET', url, signal: abort.signal }).then(
    (answer) => answer.body.length,
    (error: unknown) => {
      // A NetError counts as an answer of zero bytes. Anything else is passed on and fails whoever
      // awaits done.
      if (!(error instanceof NetError)) throw error;
      return 0;
    },
  );
  return { request: { destroy: () => abort.abort() }, done };
}

/**
 * Starts 32 relays together and counts the answers that arrived whole. Refused relays give 0 bytes
 * and drop out of the count, so it shows whether a low memory peak came with answers or with
 * refusals.
 */
async function relayAnswers(host: Host, chunked: boolean): Promise<Record<string, number>> {
  const body = Buffer.alloc(16 * mib - 1, 0x61);
  const peer = http.createServer((_request, response) => {
    // Writing without a declared length makes Node send the answer chunked, here as 8 MiB and then
    // 8 MiB − 1 bytes.
    if (chunked) response.write(body.subarray(0, 8 * mib));
    else response.writeHead(200, { 'content-length': body.length });
    response.end(chunked ? body.subarray(8 * mib) : body);
  });
  const url = `http://127.0.0.1:${await listenOnLoopback(peer)}/`;
  try {
    const sizes = await Promise.all(Array.from({ length: 32 }, () => relayCall(host, url).done));
    return { answeredInFull: sizes.filter((size) => size >= body.length).length };
  } finally {
    peer.close();
  }
}

/** The named scenarios (all without names) against the host code in `hostDir`, each with a host of its own. */
export async function hostAttacks(
  hostDir = path.join(import.meta.dirname, '..', 'host'),
  names: readonly string[] = [],
): Promise<Record<string, AttackFigures>> {
  const results: Record<string, AttackFigures> = {};
  for (const [name, scenario] of Object.entries(scenarios)) {
    // A name that matches no scenario is passed over without an error, so the result may be empty.
    if (names.length > 0 && !names.includes(name)) continue;
    const host = await startHost(hostDir);
    try {
      const idle = (await processMemory(host.child.pid ?? 0)).rss;
      const figures = await scenario(host, hostDir);
      // The peak covers the process since its start, which is why no two scenarios share a host.
      // It has to be read before the kill, while the process still has its entry in /proc.
      const { peak } = await processMemory(host.child.pid ?? 0);
      results[name] = { idleMB: idle / 1e6, peakMB: peak / 1e6, ...figures };
    } finally {
      host.child.kill();
    }
  }
  return results;
}

export async function runHostAttacks(): Promise<BenchResult> {
  const results = await hostAttacks();
  // A scenario without results gives NaN figures, so the table can still be built.
  const at = (name: string) => results[name] ?? { idleMB: NaN, peakMB: NaN };
  // met stays undefined, so the goals are text for the reader and no row is marked as met or
  // missed.
  const row = (figure: string, value: string, floor: string, goal: string): Figure => ({
    figure,
    value,
    floor,
    ratio: '—',
    goal,
    met: undefined,
  });
  // MB takes bytes, so the stored millions are multiplied back first.
  const peak = (name: string) => MB(at(name).peakMB * 1e6);
  const idle = (name: string) => `idle host ${MB(at(name).idleMB * 1e6)}`;
  return {
    figures: [
      row(
        'Host under 300 connections pipelining 20 unread GETs of 256 KiB: peak memory',
        peak('pipelined'),
        idle('pipelined'),
        'bounded',
      ),
      row(
        'The page meanwhile: p99 of 100 calls (document and a bridge call)',
        `${ms(at('pipelined')['pageP99Ms'] ?? NaN)}, longest ${ms(at('pipelined')['pageMaxMs'] ?? NaN)}`,
        `p50 ${ms(at('pipelined')['pageP50Ms'] ?? NaN)}`,
        'no call over 5 s',
      ),
      row(
        'Host under 300 hand-over challenges of 1 MiB − 1 bytes: peak memory',
        peak('handoffBodies'),
        idle('handoffBodies'),
        'bounded',
      ),
      row(
        '32 relays of 16 MiB − 1, declared length: peak memory',
        peak('relayDeclared'),
        idle('relayDeclared'),
        '≤ idle + 128 MiB budget',
      ),
      row(
        '32 relays of 16 MiB − 1, chunked: peak memory',
        peak('relayChunked'),
        idle('relayChunked'),
        '≤ idle + 128 MiB budget',
      ),
      row(
        'A 2-byte answer while 8 answers of another peer stall at 16 MiB − 1',
        ms(at('stalled')['tinyAnswerMs'] ?? NaN),
        '—',
        'not kept waiting',
      ),
      row(
        'Hand-over during a challenge flood: launches refused',
        `${at('challengeFlood')['launchesRefused']} of 10`,
        `${at('challengeFlood')['challengesSent']} challenges`,
        '0',
      ),
    ],
    notes: [
      'Attacks: every scenario against a host of its own in a process of its own; peak memory is its VmHWM.',
    ],
  };
}

// `npx tsx bench/host-attacks.ts [host folder [scenario…]]` measures one checkout's host alone.
if (process.argv[1] === import.meta.filename) {
  // Without arguments hostDir is undefined and the default folder applies. To pick scenarios, the
  // folder has to be given first.
  const [hostDir, ...names] = process.argv.slice(2);
  void hostAttacks(hostDir, names).then((results) => console.log(JSON.stringify(results, null, 1)));
}

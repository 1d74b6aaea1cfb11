/*
 * Runs the real overlay server on a loopback port against an echo peer that plays the game, and
 * checks what reaches each side. Every test gets a fresh folder, peer and server; the preferences
 * file written in between points the server at the peer. Tests open frame streams or send single
 * requests, then compare the answers with the number of /session requests the peer has recorded.
 * That count shows whether the server asked the game at all. Timing is real, so the tests wait for
 * conditions or sleep for stretches longer than the interval they check.
 */
import http from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { startEchoPeer, type EchoPeer } from '../../peers/echo/echo-peer';
import { exchangeRaw, send } from '../../peers/loopback-client';
import type { OverlayMessage } from './overlay-message';
import { startOverlayServer, type RunningOverlay } from './overlay-server';
import { untilOnRealClock } from '../../testing/until-on-real-clock';

const key = 'k'.repeat(43);
let folder: string;
let echo: EchoPeer;
let overlay: RunningOverlay;
let origin: string;
/**
 * Each stream opened by a test is kept here so that the teardown can end it, even when the test
 * failed before closing it.
 */
const streams: http.ClientRequest[] = [];

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-overlay-'));
  echo = await startEchoPeer();
  echo.playMatch(200, 20);
  const preferencesFile = path.join(folder, 'preferences.json');
  await writeFile(
    preferencesFile,
    JSON.stringify({ echoVRIP: echo.host, echoVRPort: String(echo.port) }),
  );
  // Port 0 lets the system pick a free port, so the real one must be read from the running overlay
  // before any address is built.
  const start = await startOverlayServer({ port: 0, key, preferencesFile, refuse: () => false });
  if (start.kind !== 'running') throw new Error('the overlay did not start');
  overlay = start.overlay;
  origin = `http://127.0.0.1:${overlay.port}`;
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its streams, so the next test starts with
  // none. They are ended before the server closes, so that no connection is still held open from
  // this side.
  for (const stream of streams.splice(0)) stream.destroy();
  await overlay.close();
  await echo.close();
  await rm(folder, { recursive: true, force: true });
});

const polls = () => echo.requests.filter((request) => request.path === '/session').length;

interface Stream {
  readonly status: number;
  readonly messages: OverlayMessage[];
  readonly alive: () => number;
  close(): void;
}

/** An overlay's frame stream, read as a browser's EventSource would. */
function openStream(query = `?key=${key}`): Promise<Stream> {
  // Resolves as soon as the headers arrive, whatever the status, so a refused stream can be
  // inspected too. The messages array keeps filling afterwards.
  return new Promise((resolve, reject) => {
    // With no shared agent each stream has a connection of its own, and destroying the request
    // really ends it.
    const request = http.get(`${origin}/frames${query}`, { agent: false });
    streams.push(request);
    // This listener also stays after the promise has resolved, when rejecting does nothing; an
    // error raised by a later destroy is thereby absorbed.
    request.on('error', reject);
    request.on('response', (response) => {
      const messages: OverlayMessage[] = [];
      let alive = 0;
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // A chunk may end in the middle of an event or carry several. Only blocks closed by a
        // blank line are taken out; a remainder such as "data: {" waits in the buffer for the next
        // chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.startsWith('event: alive')) alive += 1;
          else if (block.startsWith('data: '))
            messages.push(JSON.parse(block.slice(6)) as OverlayMessage);
        }
      });
      // Destroying a stream midway can raise an error on the response, and Node throws an error
      // event that has no listener.
      response.on('error', () => undefined);
      resolve({
        status: response.statusCode ?? 0,
        messages,
        // A function, because the count goes on rising after the object is handed out; a plain
        // number would stay at 0.
        alive: () => alive,
        close: () => request.destroy(),
      });
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Checks every 20 ms until the condition holds; fails after limitMs. */
const soon = (condition: () => boolean | Promise<boolean>, limitMs = 2000) =>
  untilOnRealClock(condition, { limitMs, everyMs: 20 });

describe('the overlay server', () => {
  it('polls the game only while an overlay is connected, at most ten times a second', async () => {
    // Long enough for several polls, had the server been polling without an overlay.
    await sleep(1200);
    expect(polls()).toBe(0);

    const stream = await openStream();
    expect(stream.status).toBe(200);
    await soon(() => polls() > 0);
    const first = polls();
    const started = Date.now();
    await sleep(2000);
    // Divides by the time really elapsed, since a sleep can overrun. Over 2000 ms, 20 polls give
    // 10 a second and 21 give 10.5, so the upper limit below leaves room for one extra poll at the
    // edge.
    const rate = ((polls() - first) * 1000) / (Date.now() - started);
    expect(rate).toBeGreaterThan(2);
    expect(rate).toBeLessThanOrEqual(10.5);
    await soon(() => stream.messages.some((message) => message.kind === 'match'));
    expect(stream.alive()).toBeGreaterThan(0);

    // Two overlays share one run of polling.
    const second = await openStream();
    await soon(() => second.messages.length > 0);
    stream.close();
    second.close();
    // Leaves time for the server to notice both closings and for a poll already under way to land
    // before the count is taken.
    await sleep(300);
    const after = polls();
    await sleep(1200);
    expect(polls()).toBe(after);
  });

  it('sends "waiting" for a bad frame and a silent game, and the match again once the game is back', async () => {
    const stream = await openStream();
    const last = () => stream.messages.at(-1)?.kind;
    await soon(() => last() === 'match');
    // A frame the app refuses: an integer where the game writes a float.
    echo.always('/session', { contentType: 'application/json', body: '{"game_clock":12}' });
    await soon(() => last() === 'waiting');
    echo.reset();
    echo.playMatch(200, 20);
    await soon(() => last() === 'match');
    echo.always('/session', { hang: true });
    // The one-second answer limit, then "waiting".
    await soon(() => last() === 'waiting', 3000);
    echo.reset();
    echo.playMatch(200, 20);
    await soon(() => last() === 'match', 3000);
  });

  it('sends a message only when it differs from the one before', async () => {
    // The frame is fixed here, unlike the moving match of the setup, so successive polls bring the
    // same content.
    echo.setFrame({ game_status: 'playing', blue_points: 1 });
    const stream = await openStream();
    await sleep(1500);
    // Without this check, a single message could simply mean that the server had hardly polled.
    expect(polls()).toBeGreaterThan(8);
    expect(stream.messages).toHaveLength(1);
    expect(stream.messages[0]).toMatchObject({ kind: 'match', status: 'Playing' });
  });

  it.each([
    ['no key', '/'],
    ['a wrong key', `/?key=${'x'.repeat(43)}`],
    ['a key cut short', `/?key=${key.slice(1)}`],
  ])('refuses the page with %s, and its frames too, without asking the game', async (_, target) => {
    const page = await send(origin, target);
    expect(page.status).toBe(403);
    expect(page.body.toString()).toContain('wrong overlay key, or none');
    // Dropping the leading slash turns "/?key=…" into "/frames?key=…", and "/" into plain
    // "/frames", so both addresses are tried with the same key.
    const frames = await send(origin, `/frames${target.slice(1)}`);
    expect(frames.status).toBe(403);
    expect(frames.body.toString()).toBe('Wrong or missing overlay key.\n');
    expect(polls()).toBe(0);
  });

  it('serves the page with the key, its own files to anyone, and nothing else', async () => {
    const page = await send(origin, `/?key=${key}&layout=score`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    // Requested without a key, in contrast to the page itself.
    for (const file of ['/overlay.js', '/overlay.css', '/overlay-view.js']) {
      expect((await send(origin, file)).status).toBe(200);
    }
    for (const other of [
      '/index.html',
      '/api/settings',
      '/api/http',
      '/handoff/x',
      '/../host.ts',
      '/%2e%2e/host.ts',
    ]) {
      // The right key is sent along, so the 404 can only come from the path. The path is also
      // given as the message, to tell which one failed.
      expect((await send(origin, `${other}?key=${key}`)).status, other).toBe(404);
    }
    expect((await send(origin, `/?key=${key}`, { method: 'POST', body: '{}' })).status).toBe(405);
  });

  it.each([
    ['another name for the host', { host: 'localhost' }],
    ['a rebound name', { host: 'attacker.example' }],
    ['another site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s even with the key', async (_, headers) => {
    // The spread comes last: the first two cases replace the correct Host, while the third keeps
    // it and adds only the browser's cross-site header.
    const full = { host: `127.0.0.1:${overlay.port}`, ...headers };
    expect((await send(origin, `/?key=${key}`, { headers: full })).status).toBe(403);
    expect((await send(origin, `/frames?key=${key}`, { headers: full })).status).toBe(403);
    expect(polls()).toBe(0);
  });

  it.each(['http://[/', '//', '/frames?key=%zz', '*'])(
    'answers the request target %s and runs on',
    async (target) => {
      // Written to the socket by hand, because an ordinary HTTP client may reject or rewrite such
      // targets before sending them.
      const answer = await exchangeRaw(
        overlay.port,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${overlay.port}\r\nConnection: close\r\n\r\n`,
      );
      expect(answer.toString()).toMatch(/^HTTP\/1\.1 (400|403|404) /);
      // A normal request afterwards shows that the malformed one did not bring the server down.
      expect((await send(origin, `/?key=${key}`)).status).toBe(200);
    },
  );

  it('says so when its port is taken', async () => {
    // The port is held by the server from the setup. The clash must come back as a result that
    // names the port, not as a thrown error.
    const again = await startOverlayServer({
      port: overlay.port,
      key,
      preferencesFile: path.join(folder, 'none.json'),
      refuse: () => false,
    });
    expect(again).toEqual({ kind: 'port-taken', port: overlay.port });
  });

  it('takes at most 16 overlays at once', async () => {
    // All sixteen have their headers before the next request goes out, so the limit is certainly
    // reached by then.
    const open = await Promise.all(Array.from({ length: 16 }, () => openStream()));
    expect(open.every((stream) => stream.status === 200)).toBe(true);
    const refused = await send(origin, `/frames?key=${key}`);
    expect(refused.status).toBe(503);
    open[0]!.close();
    // The server learns of the closing a little later, so the attempt is repeated. A refused try
    // takes no place, and the first one accepted ends the wait.
    await soon(async () => (await openStream()).status === 200);
  });
});

/*
 * Starts a real geolocation peer and talks to it over loopback HTTP to check the scripting that
 * ScriptedPeer provides: what it records, which answer it picks and how each answer field shapes
 * the bytes sent. A fresh peer is started before each test and closed after it, so queued answers,
 * standing answers and recordings do not carry over. Tests set answers up through the peer's own
 * methods or by JSON requests under /_control/, then send ordinary requests and compare what comes
 * back. Where an HTTP client would hide the detail under test, they use a raw socket exchange or
 * node:http directly.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startGeoPeer, type GeoPeer } from './geo/geo-peer';
import { exchangeRaw, send } from './loopback-client';
import type { ScriptedAnswer } from './scripted-answer';

// The scripting is shared; the geolocation peer is the smallest one to drive it with.
let peer: GeoPeer;
beforeEach(async () => {
  peer = await startGeoPeer();
});
// Also runs after the hanging test, which has closed the peer itself; close() returns at once the
// second time.
afterEach(() => peer.close());

const get = (path: string) => send(peer.origin, path);
/**
 * The path is appended as it is, so it can carry a query, as in 'requests?path=…'. Without json no
 * body is sent at all.
 */
const control = (method: string, path: string, json?: unknown) =>
  send(peer.origin, `/_control/${path}`, {
    method,
    ...(json === undefined ? {} : { body: JSON.stringify(json) }),
  });

describe('recording', () => {
  it('keeps the raw target, lower-case headers and exact body bytes, but not control calls', async () => {
    // 0xff cannot occur in UTF-8, so a body that had passed through a string would come back
    // changed; only bodyBytes can equal these bytes.
    const bytes = Uint8Array.from([0x7b, 0xff, 0x00, 0xc3, 0xa9]);
    await send(peer.origin, '/ip_geolocation/a%2Fb?x=%20', {
      method: 'POST',
      headers: { 'X-Test-Header': 'Yes', 'Content-Type': 'text/plain; charset=utf-8' },
      body: bytes,
    });
    // Sent before the count below, so that a recorded control call would make it two.
    await control('GET', 'requests');

    expect(peer.requests).toHaveLength(1);
    const [recorded] = peer.requests;
    expect(recorded).toMatchObject({
      method: 'POST',
      path: '/ip_geolocation/a%2Fb?x=%20',
      headers: { 'x-test-header': 'Yes', 'content-type': 'text/plain; charset=utf-8' },
    });
    expect(recorded?.bodyBytes).toEqual(bytes);
    // Empties the very array that peer.requests returns; the entry taken out above stays usable.
    peer.clearRequests();
    expect(peer.requests).toEqual([]);
  });
});

describe('scripts', () => {
  it('answers one-shot scripts in order, then falls back to the normal behaviour', async () => {
    peer.script(
      '/ip_geolocation/',
      { status: 500, body: 'first' },
      { status: 501, body: 'second' },
    );

    const statuses = [];
    // One request at a time: an answer is taken from the queue when a request has fully arrived,
    // so parallel requests could swap 500 and 501. The third finds the queue empty.
    for (let i = 0; i < 3; i++) statuses.push((await get('/ip_geolocation/10.0.0.5')).status);
    expect(statuses).toEqual([500, 501, 200]);
  });

  it('leaves requests outside the prefix alone and matches the raw, encoded pathname', async () => {
    peer.script('/ip_geolocation/a%2F', { status: 418 });

    // This request does not start with the scripted prefix, so the one-shot answer must still be
    // queued for the next one.
    expect((await get('/ip_geolocation/b')).status).toBe(200);
    expect((await get('/ip_geolocation/a%2Fb')).status).toBe(418);
  });

  it('keeps a standing answer until reset, behind queued ones, with the longest prefix winning', async () => {
    // For /ip_geolocation/x the queued 201 goes first and is used up. Then both standing prefixes
    // match, and the one of 16 characters beats '/' with 1, giving 502 twice. /other matches only
    // '/', hence 503.
    peer.always('/', { status: 503 });
    peer.always('/ip_geolocation/', { status: 502 });
    peer.script('/ip_geolocation/', { status: 201 });

    const before = [];
    for (const path of ['/ip_geolocation/x', '/ip_geolocation/x', '/ip_geolocation/x', '/other']) {
      before.push((await get(path)).status);
    }
    // Forgets the four recorded requests as well as the answers, which is why just one is left at
    // the end.
    peer.reset();

    expect(before).toEqual([201, 502, 502, 503]);
    expect((await get('/ip_geolocation/x')).status).toBe(200);
    expect(peer.requests).toHaveLength(1);
  });
});

describe('answer fields', () => {
  // null: the header must be missing.
  it.each<[string, ScriptedAnswer, number, Record<string, string | null>, string]>([
    ['an empty 200 by default', {}, 200, { 'content-type': 'text/plain; charset=utf-8' }, ''],
    [
      'status, body, content type and headers',
      {
        status: 404,
        body: 'Zoë',
        contentType: 'text/html; charset=iso-8859-1',
        headers: { 'x-a': 'b' },
      },
      404,
      { 'content-type': 'text/html; charset=iso-8859-1', 'x-a': 'b', 'content-length': '4' },
      'Zoë',
    ],
    [
      'no content type at all',
      { contentType: null, body: 'x' },
      200,
      { 'content-type': null },
      'x',
    ],
    ['a redirect', { redirectTo: '/elsewhere' }, 302, { location: '/elsewhere' }, ''],
    [
      'a redirect with its own status',
      { redirectTo: '/b', status: 307 },
      307,
      { location: '/b' },
      '',
    ],
  ])('%s', async (_, answer, status, headers, body) => {
    peer.script('/', answer);

    const answered = await get('/x');

    expect(answered.status).toBe(status);
    for (const [name, value] of Object.entries(headers)) {
      expect(answered.headers[name] ?? null).toBe(value);
    }
    // Decoded as UTF-8 even for the row labelled iso-8859-1: the content type does not re-encode a
    // string body. 'Zoë' is three characters but four bytes, matching its content-length.
    expect(answered.body.toString('utf8')).toBe(body);
  });

  it('sends body bytes as they are', async () => {
    // Not valid UTF-8: 0xe9 announces a three-byte sequence that 0x00 breaks off, so any detour
    // through text would alter it.
    const bytes = Uint8Array.from([0xe9, 0x80, 0x00]);
    peer.script('/', { body: bytes, contentType: 'text/plain' });

    expect(new Uint8Array((await get('/x')).body)).toEqual(bytes);
  });

  it('waits delayMs before answering', async () => {
    peer.script('/', { delayMs: 300, body: 'late' });
    const started = performance.now();

    const answered = await get('/x');

    // Ten milliseconds of slack, because the timer and performance.now() need not round alike.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(answered.body.toString()).toBe('late');
  });

  it('hangs until the peer closes, and closing does not wait for the hanging request', async () => {
    peer.script('/', { hang: true });
    let settled = false;
    const pending = get('/x').finally(() => (settled = true));

    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settled).toBe(false);
    // Resolves only because close() destroys the open sockets; the server's own close would wait
    // for the hanging connection. The client sees its connection cut, so pending rejects.
    await peer.close();
    await expect(pending).rejects.toThrow();
  });

  it('closes without a byte, or writes raw bytes and closes', async () => {
    peer.script('/', { closeWithoutAnswer: true }, { raw: 'SSH-2.0-x\r\n\x00\xff' });
    const request = 'GET /x HTTP/1.1\r\nHost: peer\r\n\r\n';

    expect(await exchangeRaw(peer.port, request)).toHaveLength(0);
    // '\xff' in the script is the character U+00FF, which has to arrive as the two UTF-8 bytes C3
    // BF for this decoding to give it back.
    expect((await exchangeRaw(peer.port, request)).toString('utf8')).toBe('SSH-2.0-x\r\n\x00\xff');
  });

  it('drips the body one byte at a time after the headers', async () => {
    peer.script('/', { dripMs: 30, body: 'abcd' });

    // Uses node:http directly to see the separate chunks. The 30 ms gaps keep single bytes from
    // being merged into one data event.
    const chunks = await new Promise<string[]>((resolve, reject) => {
      request(`${peer.origin}/x`, (response) => {
        const received: string[] = [];
        response.on('data', (chunk: Buffer) => received.push(chunk.toString()));
        response.on('end', () => resolve(received));
      })
        .on('error', reject)
        .end();
    });

    expect(chunks).toEqual(['a', 'b', 'c', 'd']);
  });

  it('resets after the headers and half of the body', async () => {
    peer.script('/', { resetMidBody: true, body: '0123456789' });

    // Read from a raw socket, since an HTTP client would report the cut body as an error. The
    // headers still promise 10 bytes, and 10 / 2 = 5 arrive.
    const received = await exchangeRaw(peer.port, 'GET /x HTTP/1.1\r\nHost: peer\r\n\r\n');
    const [head, body] = received.toString().split('\r\n\r\n');

    expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(head).toContain('content-length: 10');
    expect(body).toBe('01234');
  });

  it('streams a 100 MB body without building it in memory', async () => {
    const size = 100 * 1024 * 1024;
    peer.script('/', { bodySize: size });
    // Buffer contents count as arrayBuffers, and peer and client share this process, so the
    // difference covers both ends.
    const baseline = process.memoryUsage().arrayBuffers;

    const { received, heldWhilePaused } = await new Promise<{
      received: number;
      heldWhilePaused: number;
    }>((resolve, reject) => {
      request(`${peer.origin}/x`, (response) => {
        let received = 0;
        response.on('data', (chunk: Buffer) => (received += chunk.length));
        response.once('data', () => {
          // A reader that stops: a buffering peer would now hold the whole body.
          response.pause();
          // The pause gives a peer that ignores back-pressure time to pile up the body. The end
          // listener is added before resume(), so the end cannot be missed.
          setTimeout(() => {
            const heldWhilePaused = process.memoryUsage().arrayBuffers - baseline;
            response.on('end', () => resolve({ received, heldWhilePaused }));
            response.resume();
          }, 300);
        });
      })
        .on('error', reject)
        .end();
    });

    expect(received).toBe(size);
    // The allowance leaves room for chunks in flight while staying far below the 100 MB body.
    expect(heldWhilePaused).toBeLessThan(20 * 1024 * 1024);
  });
});

describe('control API', () => {
  it('scripts answers given as JSON, bodies as base64 included', async () => {
    // A lone 0xe9 is not valid UTF-8, so it has to travel as base64. The parser drops hang: false,
    // leaving an empty answer with status 200 instead of a request that never finishes.
    const scripted = await control('POST', 'script', {
      path: '/ip_geolocation/',
      answers: [
        { status: 404, bodyBase64: Buffer.from([0xe9]).toString('base64') },
        { hang: false },
      ],
    });
    await control('POST', 'script', { path: '/other', answers: [{ status: 410 }], always: true });

    expect(scripted.status).toBe(200);
    const first = await get('/ip_geolocation/1.2.3.4');
    expect([first.status, [...first.body]]).toEqual([404, [0xe9]]);
    expect((await get('/ip_geolocation/1.2.3.4')).status).toBe(200);
    expect((await get('/other')).status).toBe(410);
    // Asked twice because a one-shot answer would be gone after the first request.
    expect((await get('/other')).status).toBe(410);
  });

  it('lists recorded requests, filtered by path, and clears and resets them', async () => {
    await send(peer.origin, '/ip_geolocation/1.2.3.4', { method: 'POST', body: 'hé' });
    await get('/elsewhere');

    // The filter is a plain prefix of the recorded path, so no closing slash is needed; /elsewhere
    // was recorded too but must be left out.
    const listed = await control('GET', 'requests?path=/ip_geolocation');

    expect(JSON.parse(listed.body.toString())).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/ip_geolocation/1.2.3.4',
        body: 'hé',
        bodyBase64: Buffer.from('hé').toString('base64'),
      }),
    ]);
    await control('POST', 'clear-requests');
    expect(peer.requests).toEqual([]);
    peer.always('/', { status: 500 });
    await control('POST', 'reset');
    expect((await get('/ip_geolocation/1.2.3.4')).status).toBe(200);
  });

  it.each([
    ['an unknown answer key', 'POST', 'script', { path: '/', answers: [{ stauts: 500 }] }, 400],
    [
      'a standing script with two answers',
      'POST',
      'script',
      { path: '/', answers: [{}, {}], always: true },
      400,
    ],
    ['a missing path', 'POST', 'script', { answers: [] }, 400],
    ['an unknown endpoint', 'POST', 'nothing', {}, 404],
  ])('refuses %s', async (_, method, path, json, status) => {
    expect((await control(method, path, json)).status).toBe(status);
    // A refused script must leave nothing behind: the answers are all parsed before any is queued,
    // and one stored under '/' would match this request.
    expect((await get('/ip_geolocation/1.2.3.4')).status).toBe(200);
  });
});

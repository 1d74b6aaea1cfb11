/*
 * Tests the relay against one real HTTP server on loopback whose path decides how it answers.
 * Tests look at what came back, at the requests recorded in `received` and at the server's open
 * sockets, which must be gone once an exchange is over. Both collections outlive a single test, so
 * a test empties `received`, compares its length before and after, or reads its last entry.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { joinedBody, relay } from './relay';
import type { TransportErrorKind } from '../../src/app/net/net-error';
import { RelayError } from './relay-error';
import { closeServer, closedPort, listenOnLoopback } from '../../peers/loopback-server';
import { untilOnRealClock } from '../../testing/until-on-real-clock';
import { relayFailure } from '../testing/relay-failure';

interface Received {
  readonly method: string;
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

let port: number;
let base: string;
const received: Received[] = [];
/**
 * Connections as the server sees them. One leaves the set only when its close has arrived here, a
 * little after the relay has settled, which is why tests poll the size.
 */
const serverSockets = new Set<net.Socket>();
let refusedPort: number;

// One peer with a route per behaviour; every request it gets is recorded.
const peer = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Recording waits for the end of the request body, so an entry is complete, and a `/hang`
  // request is listed although it gets no answer.
  request.on('end', () => {
    const path = request.url ?? '';
    received.push({
      method: request.method ?? '',
      path,
      headers: request.headers,
      body: Buffer.concat(chunks).toString(),
    });
    // `/redirect/303` answers with status 303. The relative location keeps the redirect on the
    // host that was asked, and `/echo` then shows which method and body arrived.
    const redirect = /^\/redirect\/(\d+)$/.exec(path);
    if (redirect) {
      response.writeHead(Number(redirect[1]), { location: '/echo' }).end();
      return;
    }
    switch (path) {
      case '/echo':
        response.end(`${request.method} ${Buffer.concat(chunks).toString()}`);
        return;
      case '/big':
        // Passed whole to end(), so Node declares a content-length of 2000 and the relay can judge
        // its cap before reading the body.
        response.end(Buffer.alloc(2000, 0x61));
        return;
      case '/hang':
        // The response stays open, so the exchange ends only when the relay gives up.
        return;
      default:
        response.writeHead(404).end();
    }
  });
});
peer.on('connection', (socket) => {
  serverSockets.add(socket);
  socket.on('close', () => serverSockets.delete(socket));
});

beforeAll(async () => {
  port = await listenOnLoopback(peer);
  base = `http://127.0.0.1:${port}`;
  refusedPort = await closedPort();
});

afterAll(async () => {
  await closeServer(peer);
});

// The HTTP corpus (relay-corpus.test.ts) holds the contract every transport keeps: bytes, status
// and content type unchanged, the five redirects and the sixth, the 16 MiB cap, non-HTTP peers and
// cut answers. Here: what only the relay does, and the failures the corpus peer cannot show.
describe('answers', () => {
  it('sends only the given headers and those Node adds itself', async () => {
    await relay({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'x-probe': 'yes', 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    const last = received.at(-1);
    expect(last?.body).toBe('{"a":1}');
    // `connection`, `content-length` and `host` come from Node. The full list is compared, so any
    // further header the relay sent would fail this.
    expect(Object.keys(last?.headers ?? {}).sort()).toEqual([
      'connection',
      'content-length',
      'content-type',
      'host',
      'x-probe',
    ]);
    // Follows from `agent: false` in the relay, which gives the request a connection that is not
    // reused.
    expect(last?.headers.connection).toBe('close');
  });

  // Encoded dot segments must reach the peer, though URL would resolve them: the first path would
  // become `/servers/check/`. Plain ones are resolved, so `/a/../b/./c` is sent as `/b/c`. The
  // second row also shows `%2e` going out as `%2E`.
  it.each([
    ['/servers/check/ID/%2E%2E', '/servers/check/ID/%2E%2E'],
    ['/a/%2e/b?x=1', '/a/%2E/b?x=1'],
    ['/a/../b/./c', '/b/c'],
  ])('sends the path %s as %s', async (path, sent) => {
    received.length = 0;
    await relay({ method: 'GET', url: `${base}${path}` });
    expect(received.map((request) => request.path)).toEqual([sent]);
  });

  it('closes its connection after every answer', async () => {
    await relay({ method: 'GET', url: `${base}/echo` });
    await untilOnRealClock(() => serverSockets.size === 0);
  });
});

describe('redirects', () => {
  // The echo is the method, a space and the body, so a GET without a body reads `GET ` with its
  // trailing space.
  it.each([
    [303, 'GET '],
    [301, 'GET '],
    [302, 'GET '],
    [307, 'POST pin=1234'],
    [308, 'POST pin=1234'],
  ])('after a POST answered with %i sends %j', async (status, echoed) => {
    const answer = await relay({
      method: 'POST',
      url: `${base}/redirect/${status}`,
      headers: { 'content-type': 'text/plain', accept: 'application/json' },
      body: 'pin=1234',
    });
    expect(Buffer.from(joinedBody(answer)).toString()).toBe(echoed);
    const followed = received.at(-1);
    // `content-type` must be missing exactly when the request became a GET; 307 and 308 keep the
    // body and so its type.
    expect(followed?.headers['content-type'] === undefined).toBe(echoed.startsWith('GET'));
    // A request that becomes a GET loses its body's headers, and only those.
    expect(followed?.headers['accept']).toBe('application/json');
  });
});

describe('failures', () => {
  // URLs are built inside functions because the ports are set in beforeAll. All rows but the first
  // fail while the URL is examined, before a connection is tried.
  it.each<[string, () => string, TransportErrorKind]>([
    ['a refused port', () => `http://127.0.0.1:${refusedPort}/`, 'connection'],
    ['file:', () => 'file:///etc/passwd', 'invalid-url'],
    ['https:', () => `https://127.0.0.1:${port}/`, 'invalid-url'],
    ['data:', () => 'data:text/plain,hello', 'invalid-url'],
    ['a relative URL', () => '/echo', 'invalid-url'],
    ['a malformed URL', () => 'http://[::1', 'invalid-url'],
  ])('tells %s apart', async (_case, url, kind) => {
    expect((await relayFailure({ method: 'GET', url: url() })).kind).toBe(kind);
  });

  it('never puts the URL or its path into the message', async () => {
    const error = await relayFailure({
      method: 'GET',
      url: `http://127.0.0.1:${refusedPort}/servers/check/1234`,
    });
    // Covers both the path and the address. Node's own error text would contain the address, so
    // the relay maps the error code to a fixed message.
    expect(error.message).not.toMatch(/1234|servers|127\.0\.0\.1/);
  });

  it('stops reading a body over the cap and frees the socket', async () => {
    const error = await relayFailure({ method: 'GET', url: `${base}/big` }, { maxBytes: 1000 });
    expect(error.kind).toBe('body');
    // Failing is not enough: the relay must also destroy the request, or the server would keep its
    // socket.
    await untilOnRealClock(() => serverSockets.size === 0);
  });

  it('takes a body of exactly the cap', async () => {
    // The cap is inclusive: 2000 > 2000 is false both for the declared length and for the bytes as
    // they are counted.
    const answer = await relay({ method: 'GET', url: `${base}/big` }, { maxBytes: 2000 });
    expect(joinedBody(answer).length).toBe(2000);
  });

  it('gives up when no complete answer comes in time', async () => {
    const error = await relayFailure({ method: 'GET', url: `${base}/hang` }, { timeoutMs: 200 });
    expect(error.kind).toBe('timeout');
    await untilOnRealClock(() => serverSockets.size === 0);
  });

  it('sends nothing when aborted before it starts', async () => {
    const before = received.length;
    const error = await relayFailure(
      { method: 'GET', url: `${base}/echo` },
      { signal: AbortSignal.abort() },
    );
    expect(error.kind).toBe('timeout');
    // A request sent by mistake would reach the server only after the rejection, so it gets 50 ms
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received.length).toBe(before);
  });

  it('frees the upstream socket at once when aborted', async () => {
    const abort = new AbortController();
    const pending = relayFailure({ method: 'GET', url: `${base}/hang` }, { signal: abort.signal });
    // Aborting before the server has accepted the connection would leave it no socket to see
    // freed. A size of exactly 1 also needs the sockets of earlier tests to be gone.
    await untilOnRealClock(() => received.at(-1)?.path === '/hang' && serverSockets.size === 1);
    abort.abort();
    expect((await pending).kind).toBe('timeout');
    await untilOnRealClock(() => serverSockets.size === 0);
  });
});

describe('refused addresses', () => {
  // Matches the address but not the name `localhost`, so a URL with that name passes the first
  // check and is judged again by what it resolves to.
  const refuseNumericLoopback = (url: URL) => url.hostname === '127.0.0.1';

  it('refuses a URL before connecting', async () => {
    const before = received.length;
    const error = await relayFailure(
      { method: 'GET', url: `${base}/echo` },
      { refuse: refuseNumericLoopback },
    );
    expect(error.kind).toBe('invalid-url');
    expect(received.length).toBe(before);
  });

  it('refuses a redirect to a refused URL', async () => {
    // The rule looks at the path, and the URLs built from looked-up or connected addresses have
    // the path `/`. Only the check of the redirect target can therefore match.
    const error = await relayFailure(
      { method: 'GET', url: `http://localhost:${port}/redirect/302` },
      { refuse: (url) => url.pathname === '/echo' },
    );
    expect(error.kind).toBe('invalid-url');
  });

  // The host refuses its own address and port only: a peer on another port of it is relayed.
  it.each([
    ['the refused port', () => port, 'refused'],
    ['another port', () => refusedPort, 'relayed'],
  ])('judges the address a name reached by its port too: %s', async (_case, refused, outcome) => {
    // The looked-up address is paired with the port of the requested URL. With `port` both halves
    // match and the request is refused; with `refusedPort` the port differs and it goes through.
    const refuse = (url: URL) => url.hostname === '127.0.0.1' && url.port === String(refused());
    // Any other failure yields its own kind, which equals neither expected outcome, so it cannot
    // pass for a refusal.
    const result = await relay({ method: 'GET', url: `http://localhost:${port}/echo` }, { refuse })
      .then(() => 'relayed')
      .catch((error: RelayError) => (error.kind === 'invalid-url' ? 'refused' : error.kind));
    expect(result).toBe(outcome);
  });

  it('refuses a name that leads to a refused address', async () => {
    const before = received.length;
    const error = await relayFailure(
      { method: 'GET', url: `http://localhost:${port}/echo` },
      { refuse: refuseNumericLoopback },
    );
    expect(error.kind).toBe('invalid-url');
    expect(received.length).toBe(before);
  });
});

/*
 * Drives the relay into one failure per table row and compares both the kind and the exact message
 * of the error. A raw TCP peer picks a canned answer by the path in the request line, which lets
 * it send broken or unfinished HTTP. Rows hold functions that build their requests, because the
 * peer's origin and the refused port are known only after beforeAll has run. An abort has a test
 * of its own, since it must come while the request is pending.
 */
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { closedPort, rawServer, type TestServer } from '../../peers/loopback-server';
import type { RelayOptions, RelayRequest } from './relay';
import { relayFailure } from '../testing/relay-failure';

// Each failure's message is what the console shows of it: one line of ours, never empty, never
// Node's own text with the address in it.
let peer: TestServer;
/**
 * Nothing may listen on this port when its row connects, or the row would not see a refused
 * connection.
 */
let refusedPort: number;

/** Raw answers by request path, so every fault is one route of one peer. */
const answers: Record<string, (socket: net.Socket) => void> = {
  '/ok': (socket) => socket.end('HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\nok'),
  '/loop': (socket) =>
    socket.end('HTTP/1.1 302 Found\r\nlocation: /loop\r\ncontent-length: 0\r\n\r\n'),
  '/to-bad-url': (socket) =>
    socket.end('HTTP/1.1 302 Found\r\nlocation: http://[\r\ncontent-length: 0\r\n\r\n'),
  '/to-ftp': (socket) =>
    socket.end('HTTP/1.1 302 Found\r\nlocation: ftp://127.0.0.1/\r\ncontent-length: 0\r\n\r\n'),
  '/to-bad-port': (socket) =>
    socket.end(
      'HTTP/1.1 302 Found\r\nlocation: http://127.0.0.1:6000/\r\ncontent-length: 0\r\n\r\n',
    ),
  '/to-refused-address': (socket) =>
    socket.end('HTTP/1.1 302 Found\r\nlocation: http://127.0.0.9/\r\ncontent-length: 0\r\n\r\n'),
  '/processing': (socket) => socket.end('HTTP/1.1 102 Processing\r\n\r\n'),
  '/switching': (socket) =>
    socket.end('HTTP/1.1 101 Switching Protocols\r\nupgrade: x\r\nconnection: upgrade\r\n\r\n'),
  '/declared-too-big': (socket) => socket.end('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\n'),
  '/too-big': (socket) =>
    socket.end(
      `HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n20\r\n${'a'.repeat(32)}\r\n0\r\n\r\n`,
    ),
  '/cut': (socket) => socket.end('HTTP/1.1 200 OK\r\ncontent-length: 10\r\n\r\nabc'),
  '/reset': (socket) => socket.resetAndDestroy(),
  '/not-http': (socket) => socket.end('SSH-2.0-OpenSSH\r\n\r\n'),
  '/hang': () => undefined,
};

beforeAll(async () => {
  peer = await rawServer((socket) => {
    socket.once('data', (chunk: Buffer) => {
      // For `GET /cut HTTP/1.1` the pattern skips the method and captures `/cut`. It relies on the
      // first chunk holding the whole path.
      const path = /^\S+ (\S+)/.exec(chunk.toString('latin1'))?.[1] ?? '';
      // A path without an entry gets the answer of `/ok`, so it still receives a complete answer
      // rather than silence.
      (answers[path] ?? answers['/ok']!)(socket);
    });
  });
  refusedPort = await closedPort();
});

afterAll(() => peer.close());

const get = (url: string): RelayRequest => ({ method: 'GET', url });
/**
 * Reads `peer` when called, so a row may use it only inside its request function, after beforeAll
 * has set the peer.
 */
const onPeer = (path: string) => get(`${peer.origin}${path}`);

describe('relay failure messages', () => {
  // Columns are the case name, the request, the relay options, the expected kind and the expected
  // message. The name row passes the first `refuse` check as `localhost` and fails once the lookup
  // gives 127.0.0.1. The two cap rows take different paths: a declared 100 is over 10 before any
  // body is read, while the chunked answer declares no length, so its 32 bytes (hex 20) are
  // counted as they arrive.
  it.each<[string, () => RelayRequest, RelayOptions, string, string]>([
    ['a relative URL', () => get('/ok'), {}, 'invalid-url', 'not an absolute URL'],
    ['https:', () => get('https://127.0.0.1/'), {}, 'invalid-url', 'only http: URLs are relayed'],
    [
      'a bad port',
      () => get('http://127.0.0.1:6000/'),
      {},
      'invalid-url',
      'this port is not relayed',
    ],
    [
      'a refused address',
      () => onPeer('/ok'),
      { refuse: () => true },
      'invalid-url',
      'this address is not relayed',
    ],
    [
      'a name that leads to a refused address',
      () => get(peer.origin.replace('127.0.0.1', 'localhost') + '/ok'),
      { refuse: (url) => url.hostname === '127.0.0.1' },
      'invalid-url',
      'this address is not relayed',
    ],
    ['a redirect loop', () => onPeer('/loop'), {}, 'protocol', 'more than 5 redirects'],
    [
      'a redirect to no URL',
      () => onPeer('/to-bad-url'),
      {},
      'protocol',
      'the redirect location is not a URL',
    ],
    [
      'a redirect to ftp:',
      () => onPeer('/to-ftp'),
      {},
      'protocol',
      'redirect to a scheme other than http:',
    ],
    [
      'a redirect to a bad port',
      () => onPeer('/to-bad-port'),
      {},
      'invalid-url',
      'redirect to a port that is not relayed',
    ],
    [
      'a redirect to a refused address',
      () => onPeer('/to-refused-address'),
      { refuse: (url) => url.hostname === '127.0.0.9' },
      'invalid-url',
      'redirect to an address that is not relayed',
    ],
    ['a 102', () => onPeer('/processing'), {}, 'protocol', 'an unexpected 1xx answer'],
    ['a 101 upgrade', () => onPeer('/switching'), {}, 'protocol', 'an unexpected 1xx answer'],
    [
      'a declared length over the cap',
      () => onPeer('/declared-too-big'),
      { maxBytes: 10 },
      'body',
      'the answer body is over 10 bytes',
    ],
    [
      'chunks over the cap',
      () => onPeer('/too-big'),
      { maxBytes: 10 },
      'body',
      'the answer body is over 10 bytes',
    ],
    // Node reports an answer cut short as a reset of the connection.
    ['a cut answer', () => onPeer('/cut'), {}, 'connection', 'connection reset'],
    ['a reset', () => onPeer('/reset'), {}, 'connection', 'connection reset'],
    [
      'a refused port',
      () => get(`http://127.0.0.1:${refusedPort}/`),
      {},
      'connection',
      'connection refused',
    ],
    [
      'bytes that are not HTTP',
      () => onPeer('/not-http'),
      {},
      'protocol',
      'the peer does not speak HTTP',
    ],
    [
      'no answer in time',
      () => onPeer('/hang'),
      { timeoutMs: 100 },
      'timeout',
      'no complete answer within 100 ms',
    ],
    [
      'a header that is not HTTP',
      () => ({ ...onPeer('/ok'), headers: { 'x-bad': 'a\nb' } }),
      {},
      'protocol',
      'the request headers are not valid HTTP',
    ],
  ])('%s', async (_, request, options, kind, message) => {
    const error = await relayFailure(request(), options);
    expect({ kind: error.kind, message: error.message }).toEqual({ kind, message });
  });

  it('says an aborted request was aborted', async () => {
    const controller = new AbortController();
    // The default limit is 30 seconds and `/hang` never answers, so within the 50 ms before the
    // abort nothing else ends this request.
    const pending = relayFailure(onPeer('/hang'), { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const error = await pending;
    // An abort shares the kind `timeout` with a missed deadline; only the message tells them
    // apart.
    expect({ kind: error.kind, message: error.message }).toEqual({
      kind: 'timeout',
      message: 'the request was aborted',
    });
  });
});

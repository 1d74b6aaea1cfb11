/*
 * Checks that `LoopbackTransport` reports its failures as a `NetError` of the expected kind, using
 * a real HTTP server on loopback. One server is shared by the cases, and its address is known only
 * once `beforeAll` has run.
 */
import http from 'node:http';

import { closeServer, listenOnLoopback } from '../../peers/loopback-server';
import { NetError } from '../app/net/net-error';
import { LoopbackTransport } from './loopback-transport';

describe('LoopbackTransport', () => {
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      // Never answers: the answers themselves are the corpus's (loopback-transport-corpus).
      if (request.url === '/hang') return;
      response.writeHead(404).end();
    });
    base = `http://127.0.0.1:${await listenOnLoopback(server)}`;
  });

  afterAll(() => closeServer(server));

  // Each send is wrapped in a function because the table is built while tests are collected, when
  // `base` is still unset.
  it.each([
    [
      'an https: URL',
      () => new LoopbackTransport().send({ method: 'GET', url: 'https://127.0.0.1/' }),
      'invalid-url',
    ],
    [
      'its own time limit',
      () => new LoopbackTransport({ timeoutMs: 50 }).send({ method: 'GET', url: `${base}/hang` }),
      'timeout',
    ],
    [
      'an abort',
      () =>
        new LoopbackTransport().send({
          method: 'GET',
          url: `${base}/hang`,
          signal: AbortSignal.timeout(50),
        }),
      'timeout',
    ],
  ])('fails on %s with a NetError', async (_case, send, kind) => {
    // Turns the rejection into a value; a send that resolves puts its answer here instead and
    // fails the class check below.
    const error: unknown = await send().catch((rejection: unknown) => rejection);
    expect(error).toBeInstanceOf(NetError);
    expect((error as NetError).kind).toBe(kind);
  });
});

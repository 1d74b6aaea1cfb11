/*
 * Sends raw HTTP requests to a running host and checks the headers that come back. One host and
 * one small peer server are started before the tests and shared by them; the peer is there so that
 * the relay case has something to fetch. A table of requests, from the page to refusals and bad
 * paths, runs through one test body that demands the same security headers whatever the status. A
 * last test loads the page repeatedly and compares the nonces.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { closeServer, listenOnLoopback } from '../peers/loopback-server';
import { rawRequest } from './testing/raw-request';
import { startTestHost, type TestHost } from './testing/test-host';

let host: TestHost;
let peer: http.Server;
let peerUrl: string;

beforeAll(async () => {
  host = await startTestHost();
  peer = http.createServer((_request, response) => response.end('peer'));
  peerUrl = `http://127.0.0.1:${await listenOnLoopback(peer)}/`;
});

afterAll(async () => {
  await host.stop();
  await closeServer(peer);
});

describe('headers on every answer', () => {
  const json = { 'content-type': 'application/json' };
  // The request is a function because the table is built while the tests are collected, before
  // beforeAll has set host and peerUrl. An undefined last column means cache-control is not
  // checked, not that it must be absent.
  it.each<[string, () => Parameters<typeof rawRequest>[1], number, string | undefined]>([
    ['the page', () => ({ path: '/', headers: host.ownHeaders }), 200, 'no-store'],
    [
      'a link route',
      () => ({ path: '/tarvik%3A%2F%2Fx', headers: host.ownHeaders }),
      200,
      'no-store',
    ],
    ['a script', () => ({ path: '/main-ABC123.js', headers: host.ownHeaders }), 200, undefined],
    [
      'a bridge call',
      () => ({ path: '/api/settings', headers: host.bridgeHeaders }),
      200,
      'no-store',
    ],
    [
      'a relay',
      () => ({
        method: 'POST',
        path: '/api/http',
        headers: { ...host.bridgeHeaders, ...json },
        body: JSON.stringify({ method: 'GET', url: peerUrl }),
      }),
      200,
      'no-store',
    ],
    ['a refusal', () => ({ path: '/api/settings', headers: host.ownHeaders }), 403, undefined],
    [
      'an unknown bridge call',
      () => ({ path: '/api/x', headers: host.bridgeHeaders }),
      404,
      'no-store',
    ],
    ['a bad path', () => ({ path: '/%zz', headers: host.ownHeaders }), 400, undefined],
    [
      'a wrong method',
      () => ({ method: 'DELETE', path: '/', headers: host.ownHeaders }),
      405,
      undefined,
    ],
    [
      'a handoff challenge',
      () => ({
        method: 'POST',
        path: '/handoff/challenge',
        headers: { ...host.ownHeaders, ...json },
        body: JSON.stringify({ nonce: 'a'.repeat(64) }),
      }),
      200,
      'no-store',
    ],
  ])('%s', async (_case, request, status, cache) => {
    const answer = await rawRequest(host.port, request());
    expect(answer.status).toBe(status);
    const policy = String(answer.headers['content-security-policy']);
    // Compared whole and in order, so an added, missing or moved directive fails. The nonce
    // pattern fits 16 bytes in base64: 22 characters and two equals signs.
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      expect.stringMatching(/^style-src 'self' 'nonce-[A-Za-z0-9+/]{22}=='$/),
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]);
    expect(answer.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
    });
    if (cache !== undefined) expect(answer.headers['cache-control']).toBe(cache);
  });

  it('gives every page a nonce of its own, the one its root element names', async () => {
    const nonces = new Set<string>();
    for (let load = 0; load < 3; load++) {
      const answer = await rawRequest(host.port, { path: '/', headers: host.ownHeaders });
      // Without a nonce in the header this is undefined, and the next line then looks for the
      // literal text "undefined" in the page.
      const nonce = /'nonce-([^']+)'/.exec(String(answer.headers['content-security-policy']))?.[1];
      expect(answer.body.toString()).toContain(`<app-root ngCspNonce="${nonce}">`);
      nonces.add(nonce ?? '');
    }
    // The set drops duplicates: one nonce repeated over the three loads would leave 2.
    expect(nonces.size).toBe(3);
  });
});

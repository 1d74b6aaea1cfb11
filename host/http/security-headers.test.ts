/*
 * Checks over real connections that the host's security headers go out with its answers, whoever
 * writes them. Bytes that Node's parser or time-outs turn down are sent through a bare socket,
 * since an HTTP client would not send them; ordinary requests and a refused upgrade go through the
 * shared helpers. All tests use one host, started before the first and stopped after the last, and
 * none of them changes what it serves.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bridgeChannelPath } from '../../src/app/platform/desktop/bridge-names';
import { rawRequest } from '../testing/raw-request';
import { rawUpgrade } from '../testing/raw-upgrade';
import { startTestHost, type TestHost } from '../../testing/test-host';

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(async () => {
  await host.stop();
});

/** What the host writes back for bytes sent as they are, up to its close. */
function rawExchange(bytes: string): Promise<{ status: number; headers: Map<string, string> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(host.port, '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // Settles on the close, so the host has to end the connection. A connection closed without an
    // answer gives the status NaN, which matches no expected one.
    socket.on('close', () => {
      const [head = ''] = Buffer.concat(chunks).toString('latin1').split('\r\n\r\n', 1);
      const [statusLine = '', ...fields] = head.split('\r\n');
      const headers = new Map(
        fields.map((field) => {
          // Cut at the first colon only, as a value may hold more of them.
          const colon = field.indexOf(':');
          return [field.slice(0, colon).toLowerCase(), field.slice(colon + 1).trim()] as const;
        }),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
  });
}

describe('headers on the answers Node would write itself', () => {
  // The long head is 819200 bytes against a limit of 753664. The head that never ends lacks its
  // blank line, so it is answered after the 5 s header time-out, which is checked once a second;
  // hence the 15 s allowed. The Expect case asks for "Connection: close", or the connection would
  // stay open for the keep-alive time after the answer.
  it.each<[string, string, number]>([
    ['bytes that are not HTTP', 'NOT HTTP\r\n\r\n', 400],
    ['a head over the limit', `GET / HTTP/1.1\r\nx: ${'a'.repeat(800 * 1024)}\r\n\r\n`, 431],
    ['a head that never ends', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 408],
    [
      'an Expect the host does not know',
      'GET / HTTP/1.1\r\nHost: x\r\nExpect: y\r\nConnection: close\r\n\r\n',
      417,
    ],
  ])('%s', { timeout: 15_000 }, async (_case, bytes, status) => {
    const answer = await rawExchange(bytes);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-security-policy')).toMatch(/^default-src 'self'; /);
    expect([
      answer.headers.get('x-frame-options'),
      answer.headers.get('referrer-policy'),
      answer.headers.get('cross-origin-opener-policy'),
      answer.headers.get('cross-origin-resource-policy'),
      answer.headers.get('x-content-type-options'),
    ]).toEqual(['DENY', 'no-referrer', 'same-origin', 'same-origin', 'nosniff']);
  });
});

describe('headers on every answer', () => {
  const json = { 'content-type': 'application/json' };
  // The requests are functions because this table is built before beforeAll has set the host.
  it.each<[string, () => Parameters<typeof rawRequest>[1], number, string | undefined]>([
    ['the page', () => ({ path: '/', headers: host.ownHeaders }), 200, 'no-store'],
    [
      'a link route',
      () => ({ path: '/tarvik%3A%2F%2Fx', headers: host.ownHeaders }),
      200,
      'no-store',
    ],
    ['a script', () => ({ path: '/main-ABC123.js', headers: host.ownHeaders }), 200, undefined],
    ['a refusal', () => ({ path: '/api/settings', headers: host.ownHeaders }), 403, undefined],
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
    // Compares the whole list in order, so a directive added, dropped or loosened fails here. A
    // nonce of 16 bytes in base64 is 22 characters and "==".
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
    // Undefined in the table means that the case makes no claim about caching.
    if (cache !== undefined) expect(answer.headers['cache-control']).toBe(cache);
  });

  it('carries them on a refused channel too', async () => {
    // The page's own headers alone do not open the channel. The refusal is written to the raw
    // socket, so its text is searched instead of parsed headers.
    const { status, text } = await rawUpgrade(host.port, bridgeChannelPath, host.ownHeaders);
    expect(status).toBe(403);
    for (const header of [
      "content-security-policy: default-src 'self'",
      'x-frame-options: DENY',
      'cross-origin-resource-policy: same-origin',
      'cache-control: no-store',
    ]) {
      // The line break in front makes each name start a line of the head; the policy is compared
      // only up to its first directive.
      expect(text).toContain(`\r\n${header}`);
    }
  });

  it('gives every page a nonce of its own, the one its root element names', async () => {
    const nonces = new Set<string>();
    for (let load = 0; load < 3; load++) {
      const answer = await rawRequest(host.port, { path: '/', headers: host.ownHeaders });
      const nonce = /'nonce-([^']+)'/.exec(String(answer.headers['content-security-policy']))?.[1];
      // The nonce in the header and the one in the page must be the same, or the browser would
      // refuse the styles Angular adds at run time.
      expect(answer.body.toString()).toContain(`<app-root ngCspNonce="${nonce}">`);
      nonces.add(nonce ?? '');
    }
    // Three loads must give three different nonces; one reused would make the set smaller.
    expect(nonces.size).toBe(3);
  });
});

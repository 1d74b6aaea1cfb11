import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { closeServer, listenOnLoopback, rawRequest } from './testing/loopback';
import { startTestHost, type TestHost } from './testing/test-host';

let host: TestHost;
let redirector: http.Server;
let redirectorPort: number;

beforeAll(async () => {
  host = await startTestHost();
  // A peer that sends the relay back to the host's own bridge.
  redirector = http.createServer((_request, response) => {
    response.writeHead(302, { location: `http://127.0.0.1:${host.port}/api/settings` }).end();
  });
  redirectorPort = await listenOnLoopback(redirector);
});

afterAll(async () => {
  await host.stop();
  await closeServer(redirector);
});

describe('who may call', () => {
  // Changes to the headers of the host's own page; undefined removes a header.
  it.each<[string, number, Record<string, string | undefined>]>([
    ['its own page', 200, {}],
    ['its own page with its Origin', 200, { origin: 'http://127.0.0.1:PORT' }],
    [
      'its own page by the name localhost',
      200,
      { host: 'localhost:PORT', origin: 'http://localhost:PORT' },
    ],
    ['no token', 403, { 'x-bridge-token': undefined }],
    ['a wrong token', 403, { 'x-bridge-token': 'f'.repeat(64) }],
    ['a DNS-rebinding name', 403, { host: 'evil.example:PORT' }],
    ['another port', 403, { host: '127.0.0.1:1' }],
    // Node's server itself refuses HTTP/1.1 without Host.
    ['no Host at all', 400, { host: undefined }],
    ['a foreign Origin', 403, { origin: 'http://evil.example' }],
    ['an opaque Origin', 403, { origin: 'null' }],
    ['an https Origin of the same host', 403, { origin: 'https://127.0.0.1:PORT' }],
  ])('answers a bridge call from %s with %i', async (_case, status, changes) => {
    const headers: Record<string, string> = { ...host.bridgeHeaders };
    for (const [name, value] of Object.entries(changes)) {
      if (value === undefined) delete headers[name];
      else headers[name] = value.replace('PORT', String(host.port));
    }
    const answer = await rawRequest(host.port, { path: '/api/settings', headers });
    expect(answer.status).toBe(status);
  });

  it.each([
    ['a DNS-rebinding name', { host: 'evil.example' }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
  ])('refuses the static files to %s too', async (_case, change) => {
    const answer = await rawRequest(host.port, {
      path: '/',
      headers: { ...host.ownHeaders, ...change },
    });
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).not.toContain(host.token);
  });

  it.each([`http://127.0.0.1:PORT`, 'http://evil.example'])(
    'sends no CORS headers, also to a preflight from %s',
    async (origin) => {
      for (const path of ['/api/http', '/']) {
        const answer = await rawRequest(host.port, {
          method: 'OPTIONS',
          path,
          headers: {
            ...host.bridgeHeaders,
            origin: origin.replace('PORT', String(host.port)),
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'x-bridge-token, content-type',
          },
        });
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(
          Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')),
        ).toEqual([]);
      }
    },
  );
});

describe('what the relay refuses', () => {
  it.each([
    ['file:', () => 'file:///etc/passwd'],
    ['https:', () => `https://127.0.0.1:${redirectorPort}/`],
    ['data:', () => 'data:text/plain,hello'],
    ['the host itself', () => `http://127.0.0.1:${host.port}/api/settings`],
    ['the host by the name localhost', () => `http://localhost:${host.port}/api/settings`],
    ['the host on another loopback address', () => `http://127.1.2.3:${host.port}/`],
    ['the host over IPv6 loopback', () => `http://[::1]:${host.port}/`],
    ['a redirect to the host itself', () => `http://127.0.0.1:${redirectorPort}/`],
  ])('refuses %s as invalid-url', async (_case, url) => {
    const answer = await rawRequest(host.port, {
      method: 'POST',
      path: '/api/http',
      headers: { ...host.bridgeHeaders, 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', url: url() }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-relay-failure']).toBe('invalid-url');
    expect(JSON.parse(answer.body.toString())).toMatchObject({ kind: 'invalid-url' });
  });
});

describe('static paths that try to leave the dist folder', () => {
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/.%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/%00',
    '/index.html%00.js',
    '/%zz',
  ])('refuses %s', async (path) => {
    const answer = await rawRequest(host.port, { path, headers: host.ownHeaders });
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain('SECRET');
  });
});

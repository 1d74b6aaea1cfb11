/*
 * Runs one host for the whole file and sends it requests with chosen headers, paths and bodies,
 * checking which it answers and which it refuses. The first group varies the headers a browser or
 * another program might send, the second asks the relay for addresses that lead back to the host,
 * and the third tries paths out of the static folder. The cases share the host and its recorded
 * lines, so a case that reads those lines empties them first. PORT and TOKEN in the tables are
 * placeholders, filled in once the host is running.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { closeServer, listenOnLoopback } from '../peers/loopback-server';
import { rawRequest } from './testing/raw-request';
import { startTestHost, type TestHost } from './testing/test-host';

let host: TestHost;
let redirector: http.Server;
let redirectorPort: number;

beforeAll(async () => {
  host = await startTestHost();
  // A peer that sends the relay back to the host's own bridge.
  redirector = http.createServer((_request, response) => {
    // A 307 keeps the method and body, so a relay that followed it would repeat its POST at the
    // console and leave a line there. The port is read when a request comes in, by which time the
    // host is up.
    response.writeHead(307, { location: `http://127.0.0.1:${host.port}/api/console` }).end();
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
    // Another user may listen on [::1]:PORT, which the name localhost may reach instead.
    [
      'a page by the name localhost',
      403,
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
    ['the name localhost in capitals', 403, { host: 'LOCALHOST:PORT' }],
    ['the IPv6 loopback', 403, { host: '[::1]:PORT', origin: 'http://[::1]:PORT' }],
    ['a trailing-dot name of its own', 403, { host: 'localhost.:PORT' }],
    ['its own address without the port', 403, { host: '127.0.0.1' }],
    ['another loopback address', 403, { host: '127.0.0.2:PORT' }],
    ['a name that starts like its own', 403, { host: '127.0.0.1:PORT.evil.example' }],
    ['an Origin that starts like its own', 403, { origin: 'http://127.0.0.1:PORT.evil.example' }],
    ['an Origin with a path', 403, { origin: 'http://127.0.0.1:PORT/' }],
    ['the token as a cookie', 403, { 'x-bridge-token': undefined, cookie: 'x-bridge-token=TOKEN' }],
    ['the token as a bearer', 403, { 'x-bridge-token': undefined, authorization: 'Bearer TOKEN' }],
    ['the token in capitals', 403, { 'x-bridge-token': 'UPPER_TOKEN' }],
    ['half the token', 403, { 'x-bridge-token': 'HALF_TOKEN' }],
    ['a browser that says it is its own page', 200, { 'sec-fetch-site': 'same-origin' }],
    ['a browser opened at the address', 200, { 'sec-fetch-site': 'none' }],
    ['a page of another port', 403, { 'sec-fetch-site': 'same-site' }],
    ['a page of another site', 403, { 'sec-fetch-site': 'cross-site' }],
    [
      'a tab another site opens at the bridge',
      403,
      {
        'sec-fetch-site': 'cross-site',
        'sec-fetch-mode': 'navigate',
        'sec-fetch-dest': 'document',
      },
    ],
  ])('answers a bridge call from %s with %i', async (_case, status, changes) => {
    // A copy, since the cases share the host's headers: deleting or replacing one in place would
    // change what later cases start from.
    const headers: Record<string, string> = { ...host.bridgeHeaders };
    for (const [name, value] of Object.entries(changes)) {
      // The order of the replacements matters: UPPER_TOKEN and HALF_TOKEN both contain TOKEN, so
      // the plain one comes last. Were it first, HALF_TOKEN would turn into HALF_ followed by the
      // whole token, and the case would no longer send just the first 32 characters.
      if (value === undefined) delete headers[name];
      else
        headers[name] = value
          .replace('PORT', String(host.port))
          .replace('UPPER_TOKEN', host.token.toUpperCase())
          .replace('HALF_TOKEN', host.token.slice(0, 32))
          .replace('TOKEN', host.token);
    }
    const answer = await rawRequest(host.port, { path: '/api/settings', headers });
    expect(answer.status).toBe(status);
  });

  // The page itself is guarded like the bridge against rebinding names and other sites. What
  // differs is a top-level navigation from another site under the host's real address, which the
  // next test expects to succeed.
  it.each([
    ['a DNS-rebinding name', { host: 'evil.example' }],
    ['the name localhost', { host: 'localhost:PORT' }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
    // An iframe or a no-cors fetch of another page: a GET without Origin.
    ['a page of another port', { 'sec-fetch-site': 'same-site' }],
    ['a page of another site', { 'sec-fetch-site': 'cross-site' }],
    [
      'a frame in another site',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
    ],
    [
      'a tab opened by another site under a rebinding name',
      {
        host: 'evil.example:PORT',
        'sec-fetch-site': 'cross-site',
        'sec-fetch-mode': 'navigate',
        'sec-fetch-dest': 'document',
      },
    ],
  ])('refuses the static files to %s too', async (_case, change) => {
    // These requests start from the headers without the bridge's own, as a plain page load would.
    const headers: Record<string, string> = { ...host.ownHeaders };
    for (const [name, value] of Object.entries(change)) {
      headers[name] = value.replace('PORT', String(host.port));
    }
    const answer = await rawRequest(host.port, { path: '/', headers });
    expect(answer.status).toBe(403);
    // The refusal's text is checked as well, since a 403 could still carry the token in its body.
    expect(answer.body.toString()).not.toContain(host.token);
  });

  it('serves the app to a tab opened from anywhere, such as the launch file: it holds no token', async () => {
    // Sec-Fetch-Dest is what separates this from the refused frame above: `document` here,
    // `iframe` there, with the same site and mode.
    const answer = await rawRequest(host.port, {
      path: '/',
      headers: {
        ...host.ownHeaders,
        'sec-fetch-site': 'cross-site',
        'sec-fetch-mode': 'navigate',
        'sec-fetch-dest': 'document',
      },
    });
    expect(answer.status).toBe(200);
    // The root element shows that the app's page came back and not some other answer with status
    // 200.
    expect(answer.body.toString()).toContain('<app-root');
    expect(answer.body.toString()).not.toContain(host.token);
  });

  it.each([`http://127.0.0.1:PORT`, 'http://evil.example'])(
    'sends no CORS headers, also to a preflight from %s',
    async (origin) => {
      // One path of the bridge and one of the static files, as different code may answer them.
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
        // A browser sends the real request after a preflight only when the answer allows it
        // through Access-Control headers. With none of them, a page of another origin cannot send
        // the custom token header at all.
        expect(
          Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')),
        ).toEqual([]);
      }
    },
  );
});

describe('what the relay refuses', () => {
  // A function, because the table below is built while the tests are collected, before beforeAll
  // has given the host a port. With port 5000 it returns `5000/api/console`, which the cases
  // append to an address and a colon.
  const own = () => `${host.port}/api/console`;

  it.each([
    ['file:', () => 'file:///etc/passwd'],
    ['https:', () => `https://127.0.0.1:${redirectorPort}/`],
    ['data:', () => 'data:text/plain,hello'],
    ['ftp:', () => `ftp://127.0.0.1:${redirectorPort}/`],
    ['ws:', () => `ws://127.0.0.1:${host.port}/`],
    ['javascript:', () => 'javascript:fetch("/api/settings")'],
    ['a relative URL', () => '/api/console'],
    ['the host itself', () => `http://127.0.0.1:${own()}`],
    ['the host by the name localhost', () => `http://localhost:${own()}`],
    ['the host by the name LOCALHOST', () => `http://LOCALHOST:${own()}`],
    ['the host under a .localhost name', () => `http://app.localhost:${own()}`],
    ['the host on another loopback address', () => `http://127.1.2.3:${own()}`],
    ['the host as 127.1', () => `http://127.1:${own()}`],
    ['the host as one decimal number', () => `http://2130706433:${own()}`],
    ['the host in hexadecimal', () => `http://0x7f.0.0.1:${own()}`],
    ['the host as 0.0.0.0', () => `http://0.0.0.0:${own()}`],
    ['the host over IPv6 loopback', () => `http://[::1]:${own()}`],
    ['the host as an IPv4-mapped IPv6 address', () => `http://[::ffff:127.0.0.1]:${own()}`],
    ['a redirect to the host itself', () => `http://127.0.0.1:${redirectorPort}/`],
  ])('refuses %s as invalid-url, and the host never sees it', async (_case, url) => {
    // Emptied in place, so it stays the same array, and lines from startup or an earlier case
    // cannot fail the last check.
    host.lines.length = 0;
    // Shaped as the app's own console call, so a relay that got through would print a line.
    const answer = await rawRequest(host.port, {
      method: 'POST',
      path: '/api/http',
      headers: { ...host.bridgeHeaders, 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 'POST',
        url: url(),
        headers: { ...host.bridgeHeaders, 'content-type': 'application/json' },
        body: '{"line":"relayed"}',
      }),
    });
    // The call to the bridge itself succeeds; that the relayed request failed is told by the
    // header and by the JSON body, which have to agree on the kind.
    expect(answer.status).toBe(200);
    expect(answer.headers['x-relay-failure']).toBe('invalid-url');
    expect(JSON.parse(answer.body.toString())).toMatchObject({ kind: 'invalid-url' });
    // Catches a relay that reports a refusal but has sent the request all the same.
    expect(host.lines).toEqual([]);
  });
});

describe('static paths that try to leave the dist folder', () => {
  // The same step upwards in several spellings: %2e is a dot, %2f a slash and %5c a backslash,
  // which separates folders on Windows. %00 is a null character, and %zz is no valid escape, so
  // decoding it with decodeURIComponent throws.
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
    // The path goes in as plain text. Built through a URL object, `/../` and `/%2e%2e/` would be
    // folded away before sending, and the case would test nothing.
    const answer = await rawRequest(host.port, { path, headers: host.ownHeaders });
    // Either status will do: a path may be rejected as malformed or simply match no file.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain('SECRET');
  });
});

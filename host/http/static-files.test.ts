/*
 * Sends raw HTTP requests to a running test host and checks how it answers GET, HEAD and PUT for
 * built files, malformed targets, app routes and bridge paths. One host is started before the
 * first case and shared by the first two suites; the last suite starts a second one pointed at a
 * folder without a build. The expected answers follow the branches of serveStatic: method first,
 * then the shape of the path, then an existing file, and otherwise index.html. Paths under /api
 * are the exception, being refused instead of getting the page.
 */
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { rawRequest } from '../testing/raw-request';
import { startTestHost, testIndexHtml, type TestHost } from '../../testing/test-host';

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(() => host.stop());

describe('files of the built app', () => {
  it.each([
    ['/main-ABC123.js', 'text/javascript; charset=utf-8', 'console.log("app");'],
    ['/styles.css', 'text/css; charset=utf-8', 'body{}'],
    ['/favicon.ico', 'image/x-icon', '\0\0\u0001\0'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/font.woff2', 'font/woff2', 'wOF2'],
    ['/assets/data.bin.xyz', 'application/octet-stream', 'bytes'],
    ['/assets/logo.svg?v=2', 'image/svg+xml', '<svg/>'],
  ])('serves %s as %s', async (path, type, body) => {
    // Here `path` is the request target from the table and hides the node:path import, which only
    // the last suite uses.
    const answer = await rawRequest(host.port, { path, headers: host.ownHeaders });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Latin-1 turns each byte into one character, so the icon's bytes 0, 0, 1, 0 compare exactly
    // with the string in the table.
    expect(answer.body.toString('latin1')).toBe(body);
  });

  it('answers HEAD with the headers alone', async () => {
    const answer = await rawRequest(host.port, {
      method: 'HEAD',
      path: '/styles.css',
      headers: host.ownHeaders,
    });
    expect(answer.status).toBe(200);
    // The size of `body{}`, 6 bytes: sendFile writes the length before it looks at the method, so
    // HEAD announces what GET would send.
    expect(answer.headers['content-length']).toBe('6');
    expect(answer.body.length).toBe(0);
  });

  it('refuses to change anything', async () => {
    const answer = await rawRequest(host.port, {
      method: 'PUT',
      path: '/styles.css',
      headers: host.ownHeaders,
      body: 'x',
    });
    expect(answer.status).toBe(405);
    expect(answer.headers['allow']).toBe('GET, HEAD');
  });

  it.each([
    ['a dot-dot segment', '/%2e%2e/secret.txt'],
    ['a dot segment', '/assets/%2e/logo.svg'],
    ['a backslash', '/..\\secret.txt'],
    ['an encoded backslash', '/assets%5clogo.svg'],
    ['a NUL byte', '/index.html%00.js'],
    ['a broken escape', '/%zz'],
    ['a target that is no path', '*'],
    ['a target in absolute form', 'http://127.0.0.1/styles.css'],
  ])('answers a request with %s as a bad request, in words', async (_, path) => {
    // The target has to go out exactly as written. A client that normalises URLs would turn
    // `/%2e%2e/secret.txt` into `/secret.txt`, and the refusal would never be reached.
    const answer = await rawRequest(host.port, { path, headers: host.ownHeaders });
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body.toString()).toBe('Bad request\n');
  });
});

describe('index.html', () => {
  it.each([
    '/',
    '/index.html',
    // A launch link reaches the app's catch-all route as one encoded segment.
    `/${encodeURIComponent('tarvik://join/0C3D1A2B-1111-2222-3333-444455556666')}`,
    '/some/route/of/the/app',
    '/assets/',
    '/assets',
    '/missing.js',
    // An encoded slash cannot name a file, not even one that exists.
    '/assets%2flogo.svg',
  ])('answers %s with the page as built, which never holds the bridge token', async (path) => {
    const answer = await rawRequest(host.port, { path, headers: host.ownHeaders });
    // `/` and `/assets` name directories, which existingFile does not count as files, so they end
    // at the page just as a missing file does.
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    // Only this answer's style nonce and the first paint's theme are added (index-page.test.ts).
    const nonce = /'nonce-([^']+)'/.exec(String(answer.headers['content-security-policy']))?.[1];
    const body = answer.body.toString();
    // Runs from the style tag up to `</head>`, so that tag must be the last thing in the head.
    // Without a nonce in the policy header the tag is not found, the slice is empty and the next
    // check fails.
    const theme = body.slice(body.indexOf(`<style nonce="${nonce}">`), body.indexOf('</head>'));
    expect(theme).toMatch(/^<style nonce="[^"]+">html\{[^<]*\}<\/style>$/);
    // With the style cut out, the rest must equal the template after two known replacements, so
    // anything else added to the page fails here.
    expect(body.replace(theme, '')).toBe(
      testIndexHtml
        .replace('<html>', '<html class="themed">')
        .replace('<app-root>', `<app-root ngCspNonce="${nonce}">`),
    );
    expect(answer.body.toString()).not.toContain(host.token);
  });

  it.each(['/api/unknown', '/api/', '/api'])(
    'never falls back to the page for the bridge path %s',
    async (path) => {
      // The bridge is the channel alone: plain requests under /api are refused.
      const answer = await rawRequest(host.port, { path, headers: host.ownHeaders });
      expect(answer.status).toBe(403);
      expect(answer.body.toString()).not.toContain('<html');
    },
  );
});

describe('a host whose app was never built', () => {
  it('says so in words where the page would be', async () => {
    const bare = await startTestHost({ distDir: path.join(host.folder, 'no-dist') });
    try {
      const answer = await rawRequest(bare.port, { path: '/', headers: bare.ownHeaders });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.body.toString()).toBe('The app has not been built.\n');
    } finally {
      // afterAll stops only the shared host, so this one must be stopped here even when an
      // expectation throws.
      await bare.stop();
    }
  });
});

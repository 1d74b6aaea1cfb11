/*
 * Tests that send requests to a running host and check what it turns away: upgrades to the bridge
 * channel, plain requests for the app, relay calls and static paths. One host and one redirecting
 * server start before the tests and are shared by them, so a test that reads the host's printed
 * lines empties them first. Upgrades and plain requests set their own Host, Origin and sec-fetch
 * headers, while the relay cases call through a page's bridge. Several tests also check that no
 * secret shows up in an answer or in the printed lines.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { closeServer, listenOnLoopback } from '../../peers/loopback-server';

import { bridgeChannelPath } from '../../src/app/platform/desktop/bridge-names';
import { rawRequest } from '../testing/raw-request';
import { rawUpgrade } from '../testing/raw-upgrade';
import type { DesktopBridge } from '../../src/app/platform/desktop/desktop-bridge';
import { channelProtocols, launchCodeOf, pageBridge } from '../../testing/test-channel';
import { startTestHost, type TestHost } from '../../testing/test-host';

let host: TestHost;
let redirector: http.Server;
/**
 * Known only once the redirector listens, so the tables below may read it only from inside a
 * function.
 */
let redirectorPort: number;

beforeAll(async () => {
  host = await startTestHost();
  // A peer that sends the relay back to the host's own bridge.
  redirector = http.createServer((_request, response) => {
    // A 307 keeps the method and the body, so a relay that followed it would deliver the console
    // call to the host as the POST it was.
    response.writeHead(307, { location: `http://127.0.0.1:${host.port}/api/console` }).end();
  });
  redirectorPort = await listenOnLoopback(redirector);
});

afterAll(async () => {
  await host.stop();
  await closeServer(redirector);
});

// The two rows that expect 101 show that the unchanged headers are accepted; a 403 in another row
// therefore comes from what that row changes.
describe('who may open the bridge channel', () => {
  // Changes to the upgrade of the host's own tab; undefined removes a header.
  it.each<[string, number, Record<string, string | undefined>]>([
    ['its own tab', 101, {}],
    ['its own tab, as Chromium says it', 101, { 'sec-fetch-site': 'same-origin' }],
    // Another user may listen on [::1]:PORT, which the name localhost may reach instead.
    [
      'a page by the name localhost',
      403,
      { host: 'localhost:PORT', origin: 'http://localhost:PORT' },
    ],
    ['no proof of a launch code', 403, { token: undefined }],
    ['a proof of a wrong code', 403, { token: 'f'.repeat(64) }],
    ['a proof keyed with the host’s own token', 403, { token: 'HOST_TOKEN' }],
    ['the code in the URL instead', 403, { token: undefined, path: '/api/channel?launch=TOKEN' }],
    ['another path', 403, { path: '/api/channel/' }],
    ['a DNS-rebinding name', 403, { host: 'evil.example:PORT' }],
    ['another port', 403, { host: '127.0.0.1:1' }],
    ['no Host at all', 403, { host: undefined }],
    // A browser sends every page's Origin on a WebSocket, with no CORS to stop it.
    ['a foreign Origin', 403, { origin: 'http://evil.example' }],
    ['no Origin: a program that is not a browser', 403, { origin: undefined }],
    ['a file: page (an opaque Origin)', 403, { origin: 'null' }],
    ['an https Origin of the same host', 403, { origin: 'https://127.0.0.1:PORT' }],
    ['a page of another port', 403, { origin: 'http://127.0.0.1:1' }],
    ['a page of another loopback address', 403, { origin: 'http://127.0.0.2:PORT' }],
    ['the name localhost in capitals', 403, { host: 'LOCALHOST:PORT' }],
    ['the IPv6 loopback', 403, { host: '[::1]:PORT', origin: 'http://[::1]:PORT' }],
    ['a trailing-dot name of its own', 403, { host: 'localhost.:PORT' }],
    ['its own address without the port', 403, { host: '127.0.0.1' }],
    ['another loopback address', 403, { host: '127.0.0.2:PORT' }],
    ['a name that starts like its own', 403, { host: '127.0.0.1:PORT.evil.example' }],
    ['an Origin that starts like its own', 403, { origin: 'http://127.0.0.1:PORT.evil.example' }],
    ['an Origin with a path', 403, { origin: 'http://127.0.0.1:PORT/' }],
    ['the code as a cookie', 403, { token: undefined, cookie: 'ondrel-launch=TOKEN' }],
    ['the code as a bearer', 403, { token: undefined, authorization: 'Bearer TOKEN' }],
    ['a proof of the code in capitals', 403, { token: 'UPPER_TOKEN' }],
    ['a proof of half the code', 403, { token: 'HALF_TOKEN' }],
    ['a page of another site, by what the browser says', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a page of another port, by what the browser says', 403, { 'sec-fetch-site': 'same-site' }],
  ])('answers an upgrade from %s with %i', async (_case, status, changes) => {
    // The cases share one host, so lines left by an earlier case would otherwise be searched for
    // this case's secrets.
    host.lines.length = 0;
    // A code of its own for each case, because an admitted upgrade spends the code it proves.
    const code = launchCodeOf(host.newTabUrl());
    // Fills in what the table cannot know before the host runs. The order matters: TOKEN is also
    // the end of UPPER_TOKEN, HALF_TOKEN and HOST_TOKEN, so replacing it first would turn
    // HOST_TOKEN into HOST_ followed by the code. Each name is replaced once per value.
    const fill = (value: string) =>
      value
        .replace('PORT', String(host.port))
        .replace('UPPER_TOKEN', code.toUpperCase())
        .replace('HALF_TOKEN', code.slice(0, 32))
        .replace('HOST_TOKEN', host.token)
        .replace('TOKEN', code);
    // The upgrade of the host's own tab. Two entries are not headers: token is the key the proof
    // is made with, and path is the request's path.
    const headers: Record<string, string | undefined> = {
      host: `127.0.0.1:${host.port}`,
      origin: `http://127.0.0.1:${host.port}`,
      token: code,
      path: bridgeChannelPath,
    };
    // An undefined value stays undefined and overwrites the default, which is how a row takes a
    // header or the proof away.
    for (const [name, value] of Object.entries(changes)) headers[name] = value && fill(value);
    // Takes token and path out, so that only real headers are left to send.
    const { token, path, ...rest } = headers;
    const answer = await rawUpgrade(host.port, path ?? bridgeChannelPath, {
      ...rest,
      // Without a proof: the members of the page's offer before it.
      'sec-websocket-protocol': (token === undefined
        ? channelProtocols({ kind: 'launch', key: code }).slice(0, 3)
        : channelProtocols({ kind: 'launch', key: token })
      ).join(', '),
    });
    expect(answer.status).toBe(status);
    // Holds for the admitted upgrades too. The printed lines are searched for the first 16
    // characters, so a secret cut short in the output is also found.
    for (const secret of [host.token, code]) {
      expect(answer.text).not.toContain(secret);
      expect(host.lines.join('\n')).not.toContain(secret.slice(0, 16));
    }
  });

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
    // Starts from headers the host accepts, so the row's change is what brings the 403.
    const headers: Record<string, string> = { ...host.ownHeaders };
    for (const [name, value] of Object.entries(change)) {
      headers[name] = value.replace('PORT', String(host.port));
    }
    const answer = await rawRequest(host.port, { path: '/', headers });
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).not.toContain(host.token);
  });

  it('serves the app to a tab opened from anywhere, such as the launch file: it holds no token', async () => {
    // Differs from the refused frame in another site only in sec-fetch-dest: a document of its own
    // is served, an iframe is not.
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
    expect(answer.body.toString()).toContain('<app-root');
    expect(answer.body.toString()).not.toContain(host.token);
  });

  it.each([`http://127.0.0.1:PORT`, 'http://evil.example'])(
    'sends no CORS headers, also to a preflight from %s',
    async (origin) => {
      // Asks for a path under /api and for the app's page, since either could be answered by
      // different code.
      for (const path of ['/api/http', '/']) {
        const answer = await rawRequest(host.port, {
          method: 'OPTIONS',
          path,
          headers: {
            ...host.ownHeaders,
            origin: origin.replace('PORT', String(host.port)),
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
        // A browser lets a preflight pass only on a successful status with matching access-control
        // headers; here both are denied, even to the host's own origin.
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(
          Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')),
        ).toEqual([]);
      }
    },
  );
});

describe('what the relay refuses', () => {
  // Set in beforeAll, because the body of describe runs while tests are collected, before the host
  // has started.
  let bridge: DesktopBridge;
  beforeAll(() => {
    bridge = pageBridge(host);
  });
  // The host's port and a console path, put behind each spelling of its address. A function, since
  // the port is not known yet when the table is built.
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
    host.lines.length = 0;
    // Shaped as a console call, so a relay that got through would print a line.
    const answer = bridge.call('http', {
      method: 'POST',
      url: url(),
      headers: { 'content-type': 'application/json' },
      body: '{"line":"relayed"}',
    });
    // The kind is compared too, so a call that fails for a reason of another kind does not pass as
    // a refusal.
    await expect(answer).rejects.toMatchObject({ kind: 'invalid-url' });
    // The rejection alone would not prove this: a request could reach the host and the call still
    // fail afterwards.
    expect(host.lines).toEqual([]);
  });
});

describe('static paths that try to leave the dist folder', () => {
  // The escapes stand for the characters that matter in a path: %2e is a dot, %2f a slash, %5c a
  // backslash and %00 a NUL. %zz is no valid escape, and decodeURIComponent throws on it.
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
    // Either status is a refusal: the path may be rejected as malformed or simply name no file.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain('SECRET');
  });
});

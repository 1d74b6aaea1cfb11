/*
 * Runs one test host and one loopback target server for all the tests below and sends the host
 * requests it has to turn down. A test checks the status of the answer first and then, for calls
 * to the bridge, that neither the host's printed lines nor the target's counter moved. Both
 * records are shared by the tests and emptied before each one, so the tests rely on running one
 * after another.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { maxBridgeBodyBytes } from './json-body';
import { closeServer, listenOnLoopback } from '../peers/loopback-server';
import { rawRequest, type RawAnswer } from './testing/raw-request';
import { maxHeaderBytes } from './server-limits';
import { startTestHost, type TestHost } from './testing/test-host';

// What another page, site or process can try against a running host, beyond the header checks
// of host-security.test.ts. Every attempt is aimed at a call that would leave a trace: a console
// line the host prints, or a relayed request that reaches the target server below.

let host: TestHost;
let target: http.Server;
let targetUrl: string;
let reached: number;

beforeAll(async () => {
  host = await startTestHost();
  target = http.createServer((_request, response) => {
    reached++;
    response.end('reached');
  });
  targetUrl = `http://127.0.0.1:${await listenOnLoopback(target)}/`;
});

// Without this reset, a trace left by one test would fail the ones after it. The lines are emptied
// in place, so the array the host object holds stays the same one.
beforeEach(() => {
  host.lines.length = 0;
  reached = 0;
});

afterAll(async () => {
  await host.stop();
  await closeServer(target);
});

const consoleCall = JSON.stringify({ line: 'pwned' });
/**
 * A function, because targetUrl is assigned in beforeAll: built while the module loads, the JSON
 * would lack its url, since JSON.stringify drops undefined values.
 */
const relayCall = () => JSON.stringify({ method: 'GET', url: targetUrl });

function post(path: string, headers: Record<string, string>, body: string): Promise<RawAnswer> {
  return rawRequest(host.port, { method: 'POST', path, headers, body });
}

/**
 * Call it after the answer has been awaited; earlier, a trace could still be on its way.
 */
function expectNoTrace(): void {
  expect(host.lines).toEqual([]);
  expect(reached).toBe(0);
}

describe('tokens', () => {
  const json = { 'content-type': 'application/json' };

  it('refuses 200 guessed tokens', async () => {
    for (let guess = 0; guess < 200; guess++) {
      const token = randomBytes(32).toString('hex');
      // The guess is spread in last, so it wins over a header of the same name. The other headers
      // and the JSON type are those of a proper call, which leaves the token as the reason for the
      // 403.
      const headers = { ...host.ownHeaders, ...json, 'x-bridge-token': token };
      expect((await post('/api/console', headers, consoleCall)).status).toBe(403);
    }
    expectNoTrace();
  });

  it('refuses the token of an earlier run and of another host running now', async () => {
    const earlier = await startTestHost();
    await earlier.stop();
    const other = await startTestHost();
    try {
      for (const token of [earlier.token, other.token]) {
        const headers = { ...host.ownHeaders, ...json, 'x-bridge-token': token };
        expect((await post('/api/console', headers, consoleCall)).status).toBe(403);
        expect((await post('/api/http', headers, relayCall())).status).toBe(403);
      }
    } finally {
      // In finally, so a failed expectation does not leave the second host running.
      await other.stop();
    }
    expectNoTrace();
  });

  it('refuses the token in the query string', async () => {
    const answer = await post(
      `/api/console?x-bridge-token=${host.token}`,
      { ...host.ownHeaders, ...json },
      consoleCall,
    );
    expect(answer.status).toBe(403);
    expectNoTrace();
  });
});

describe('form posts', () => {
  // A page elsewhere can post a form to the host, but cannot give it a header of its own.
  const formBodies: Record<string, string> = {
    'text/plain': '{"line":"pwned","x":"="}',
    'application/x-www-form-urlencoded': 'line=pwned',
    'multipart/form-data; boundary=x':
      '--x\r\nContent-Disposition: form-data; name="line"\r\n\r\npwned\r\n--x--\r\n',
  };

  // Where the form comes from: another site, a sandboxed frame, or no Origin at all.
  const origins = {
    'another site': 'http://evil.example',
    'a sandbox': 'null',
    nowhere: undefined,
  };
  // Columns: path, content type, origin, with or without the token, expected status. The same form
  // types give 403 without the token and 415 with it, so a missing token is reported ahead of a
  // wrong type.
  it.each<[string, string, keyof typeof origins, boolean, number]>([
    ['/api/console', 'text/plain', 'another site', false, 403],
    ['/api/console', 'text/plain', 'a sandbox', false, 403],
    ['/api/console', 'application/x-www-form-urlencoded', 'another site', false, 403],
    ['/api/console', 'multipart/form-data; boundary=x', 'nowhere', false, 403],
    ['/api/http', 'text/plain', 'another site', false, 403],
    ['/api/http', 'application/x-www-form-urlencoded', 'nowhere', false, 403],
    // Even with the token, a form body is not a bridge call.
    ['/api/console', 'text/plain', 'nowhere', true, 415],
    ['/api/console', 'application/x-www-form-urlencoded', 'nowhere', true, 415],
    ['/api/http', 'multipart/form-data; boundary=x', 'nowhere', true, 415],
  ])(
    'refuses a form to %s as %s from %s (with the token: %s) with %i',
    async (path, type, from, token, status) => {
      const origin = origins[from];
      // For "nowhere" the origin is undefined and the header is left out altogether, unlike the
      // sandbox's literal text "null".
      const headers: Record<string, string> = {
        ...(token ? host.bridgeHeaders : host.ownHeaders),
        'content-type': type,
        ...(origin === undefined ? {} : { origin }),
      };
      // The text/plain form to the relay carries a valid relay call, so if it were accepted the
      // target's counter would show it.
      const body = path === '/api/http' && type === 'text/plain' ? relayCall() : formBodies[type]!;
      const answer = await post(path, headers, body);
      expect(answer.status).toBe(status);
      expect(answer.body.toString()).not.toContain(host.token);
      expectNoTrace();
    },
  );
});

describe('oversized and malformed bridge requests', () => {
  const call = (path: string, body: string | Buffer) =>
    rawRequest(host.port, {
      method: 'POST',
      path,
      headers: { ...host.bridgeHeaders, 'content-type': 'application/json' },
      body,
    });

  // Bodies are functions because the table is built before beforeAll sets targetUrl; it also puts
  // off making the huge strings until their test runs. Sizes sit around the limit on purpose: the
  // padded console line is still valid JSON, so its size alone earns the 413, while the balanced
  // nesting is two bytes short of the limit (524,287 brackets each way for 1 MiB) and has to fail
  // as content, with 400.
  it.each<[string, string, () => string | Buffer, number]>([
    [
      'a relay request over 1 MiB',
      '/api/http',
      () =>
        JSON.stringify({ method: 'POST', url: targetUrl, body: 'x'.repeat(maxBridgeBodyBytes) }),
      413,
    ],
    [
      'a console line over 1 MiB',
      '/api/console',
      () => consoleCall.padEnd(2 * maxBridgeBodyBytes),
      413,
    ],
    ['1 MiB of nested arrays', '/api/http', () => '['.repeat(maxBridgeBodyBytes), 400],
    [
      'half a million levels of balanced nesting',
      '/api/console',
      () => '['.repeat(maxBridgeBodyBytes / 2 - 1) + ']'.repeat(maxBridgeBodyBytes / 2 - 1),
      400,
    ],
    [
      'bytes that are not UTF-8 JSON',
      '/api/console',
      () => Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
      400,
    ],
    ['a relay of something that is not a request', '/api/http', () => '["GET", "http://x/"]', 400],
    [
      'a relay with headers that are not text',
      '/api/http',
      () => JSON.stringify({ method: 'GET', url: targetUrl, headers: { a: 1 } }),
      400,
    ],
    [
      'a relay with a method of its own',
      '/api/http',
      () => JSON.stringify({ method: 'DELETE', url: targetUrl }),
      400,
    ],
  ])('refuses %s and keeps answering', async (_case, path, body, status) => {
    expect((await call(path, body())).status).toBe(status);
    expectNoTrace();
    // A proper request straight afterwards shows that the host survived the bad body.
    expect(
      (await rawRequest(host.port, { path: '/api/settings', headers: host.bridgeHeaders })).status,
    ).toBe(200);
  });

  it('refuses a header block over the limit before any check runs', async () => {
    // The padding value alone is as long as the limit, so its name and the other headers push the
    // block over. The request is otherwise the one answered with 200 above.
    const answer = await rawRequest(host.port, {
      path: '/api/settings',
      headers: { ...host.bridgeHeaders, 'x-padding': 'x'.repeat(maxHeaderBytes) },
    });
    expect(answer.status).toBe(431);
    expect(answer.body.toString()).not.toContain(host.token);
  });
});

describe('static paths in encodings that try to leave the dist folder', () => {
  // Among the spellings: %252e turns into a dot only if decoded twice, %c0%ae is an overlong UTF-8
  // dot, and %5c is a backslash, which separates folders on Windows.
  it.each([
    '/%252e%252e/secret.txt',
    '/%252e%252e%252fsecret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/%e0%80%ae%e0%80%ae/secret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..;/secret.txt',
    '//../secret.txt',
    '/./../secret.txt',
    '/%2e/%2e%2e/secret.txt',
    '/..%00/secret.txt',
    '/%u002e%u002e/secret.txt',
    `http://127.0.0.1/../secret.txt`,
    '../secret.txt',
    '*',
  ])('never serves the file for %s', async (path) => {
    const answer = await rawRequest(host.port, { path, headers: host.ownHeaders });
    // The match is case-sensitive, so an answer that merely repeats the requested path, with its
    // lower-case secret.txt, does not fail here.
    expect(answer.body.toString()).not.toContain('SECRET');
    // Refused, or handed to the app's router as a route like any other unknown path.
    if (answer.status === 200)
      expect(answer.body.toString()).toContain('</app-root></body></html>');
    else expect([400, 404]).toContain(answer.status);
  });
});

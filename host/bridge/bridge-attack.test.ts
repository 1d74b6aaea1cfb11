/*
 * Sends guessed, reused and malformed input to a running host and checks both the refusal and that
 * nothing happened because of it. The target server counts the relayed requests that reach it, and
 * the host records the lines it prints; both are reset before each test and read by
 * `expectNoTrace`. The channel tests build a protocol offer from a key and look at the upgrade
 * status, where 101 means opened and 403 refused. One host serves all suites, so a message that
 * brought it down would also fail the tests after it.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { closeServer, listenOnLoopback } from '../../peers/loopback-server';
import {
  bridgeChannelPath,
  bridgeLaunchProtocolPrefix,
  bridgeNonceProtocolPrefix,
  bridgeSessionProtocolPrefix,
  maxChannelMessageBytes,
} from '../../src/app/platform/desktop/bridge-names';
import { rawRequest, type RawAnswer } from '../testing/raw-request';
import { maxHeaderBytes } from '../http/server-limits';
import { rawUpgrade } from '../testing/raw-upgrade';
import { hmac } from './channel-keys';
import {
  channelProtocols,
  launchCodeOf,
  launchProtocols,
  newNonce,
  pageBridge,
  upgrade,
  upgradeStatus,
} from '../../testing/test-channel';
import { startTestHost, type TestHost } from '../../testing/test-host';
import { untilOnRealClock } from '../../testing/until-on-real-clock';

// What another page, site or process can try against a running host, beyond the header checks
// of host-security.test.ts. Every attempt is aimed at a call that would leave a trace: a console
// line the host prints, or a relayed request that reaches the target server below.

let host: TestHost;
let target: http.Server;
let targetUrl: string;
/**
 * Counts requests of any path or method at the target; a refused relay has to leave it at 0.
 */
let reached: number;

beforeAll(async () => {
  host = await startTestHost();
  target = http.createServer((_request, response) => {
    reached++;
    response.end('reached');
  });
  // The port is known once the server listens, so whatever contains this URL has to be built
  // inside a test or a callback.
  targetUrl = `http://127.0.0.1:${await listenOnLoopback(target)}/`;
});

beforeEach(() => {
  host.lines.length = 0;
  reached = 0;
});

afterAll(async () => {
  await host.stop();
  await closeServer(target);
});

/**
 * A function because `targetUrl` is still unset when the module is loaded.
 */
const relayCall = () => JSON.stringify({ method: 'GET', url: targetUrl });

/**
 * Adds no headers of its own, so each test decides on Origin and content type.
 */
function post(path: string, headers: Record<string, string>, body: string): Promise<RawAnswer> {
  return rawRequest(host.port, { method: 'POST', path, headers, body });
}

/**
 * Looks at the state of this moment without waiting, so call it after the answer or the close has
 * arrived.
 */
function expectNoTrace(): void {
  expect(host.lines).toEqual([]);
  expect(reached).toBe(0);
}

describe('keys', () => {
  // 32 random bytes give 64 hex digits, a new key at each call.
  const random = () => randomBytes(32).toString('hex');

  it('refuses a channel to 200 guessed launch codes and session secrets', async () => {
    // 100 rounds with two kinds each make the 200 attempts.
    for (let guess = 0; guess < 100; guess++) {
      for (const kind of ['launch', 'session'] as const) {
        const protocols = channelProtocols({ kind, key: random() });
        expect(await upgradeStatus(host, { protocols })).toBe(403);
      }
    }
    expectNoTrace();
  });

  it('refuses the codes of an earlier run and of another host running now, and the token', async () => {
    const earlier = await startTestHost();
    // The code has to be fetched while that host still runs; it is tried after the host has
    // stopped.
    const earlierCode = launchCodeOf(earlier.newTabUrl());
    await earlier.stop();
    const other = await startTestHost();
    try {
      // Three keys under two kinds make six offers. The host's own token is among them, because
      // knowing it must not open a channel either.
      for (const key of [earlierCode, launchCodeOf(other.newTabUrl()), host.token]) {
        for (const kind of ['launch', 'session'] as const) {
          const protocols = channelProtocols({ kind, key });
          expect(await upgradeStatus(host, { protocols })).toBe(403);
        }
      }
    } finally {
      // In `finally`, so the second host stops even when an expectation fails.
      await other.stop();
    }
    expectNoTrace();
  });

  it('opens one channel with a launch code, and its session secret opens the later ones', async () => {
    const code = launchCodeOf(host.newTabUrl());
    // Chosen here and not left to the helper, because the session secret below is computed from
    // this same nonce.
    const nonce = newNonce();
    const first = await upgrade(host, {
      protocols: channelProtocols({ kind: 'launch', key: code, nonce }),
    });
    first.close();
    // Dead once used, by any tab: the address in the browser's history opens nothing more.
    for (const kind of ['launch', 'session'] as const) {
      const protocols = channelProtocols({ kind, key: code });
      expect(await upgradeStatus(host, { protocols })).toBe(403);
    }
    // Derived from the launch code and the nonce of the first channel. The test computes it on its
    // own, so it fails if the host derives the secret differently.
    const secret = hmac(code, 'session', nonce);
    // Unlike the launch code, the session secret survives use: three channels in a row open with
    // it.
    for (let reload = 0; reload < 3; reload++) {
      const protocols = channelProtocols({ kind: 'session', key: secret });
      expect(await upgradeStatus(host, { protocols })).toBe(101);
    }
    // The kinds are not interchangeable, so a valid session secret offered as a launch code is
    // refused.
    expect(
      await upgradeStatus(host, { protocols: channelProtocols({ kind: 'launch', key: secret }) }),
    ).toBe(403);
  });

  // Each row turns a valid offer into one with a single defect. The rows count on the proof
  // standing at index 3: `slice(0, 3)` cuts it off, and `protocols[3]` repeats it under the
  // session prefix. A change in the order of `channelProtocols` would make them test something
  // else.
  it.each<[string, (protocols: string[]) => string[]]>([
    [
      'no nonce',
      (protocols) => protocols.filter((name) => !name.startsWith(bridgeNonceProtocolPrefix)),
    ],
    ['two nonces', (protocols) => [...protocols, `${bridgeNonceProtocolPrefix}${newNonce()}`]],
    ['no proof', (protocols) => protocols.slice(0, 3)],
    ['two proofs', (protocols) => [...protocols, `${bridgeLaunchProtocolPrefix}${'0'.repeat(64)}`]],
    [
      'a proof of each kind',
      (protocols) => [
        ...protocols,
        protocols[3]!.replace(bridgeLaunchProtocolPrefix, bridgeSessionProtocolPrefix),
      ],
    ],
    [
      'a nonce that is not 32 bytes in hex',
      (protocols) =>
        protocols.map((name) =>
          name.startsWith(bridgeNonceProtocolPrefix) ? `${bridgeNonceProtocolPrefix}x` : name,
        ),
    ],
  ])('refuses an offer with %s, and spends no code with it', async (_case, change) => {
    const code = launchCodeOf(host.newTabUrl());
    const protocols = channelProtocols({ kind: 'launch', key: code });
    expect(await upgradeStatus(host, { protocols: change(protocols) })).toBe(403);
    // The same code must still work in a proper offer. If the host marked a code as used before
    // checking the whole offer, a malformed attempt would lock out the page it was meant for.
    expect(
      await upgradeStatus(host, { protocols: channelProtocols({ kind: 'launch', key: code }) }),
    ).toBe(101);
  });

  it('refuses the code in the query string, and prints nothing of it', async () => {
    const code = launchCodeOf(host.newTabUrl());
    // Offered without a proof; the code sits in the URL instead.
    const protocols = channelProtocols({ kind: 'launch', key: code }).slice(0, 3);
    // Tries the code as an ordinary parameter and under the prefix it has in the protocol header.
    for (const path of [
      `/api/channel?launch=${code}`,
      `/api/channel?${bridgeLaunchProtocolPrefix}${code}`,
    ]) {
      expect(await upgradeStatus(host, { path, protocols })).toBe(403);
    }
    // Checks the error output too, since a refused address could be logged there along with the
    // code.
    expect([...host.lines, ...host.errorLines].join('\n')).not.toContain(code);
    expectNoTrace();
  });
});

// Browsers send a text/plain form as name=value. The `"="` inside that JSON body is where the two
// halves meet, with `{"line":"pwned","x":"` as the field name and `"}` as its value, so the body
// is one a real form can produce.
describe('plain HTTP to the bridge', () => {
  // A page elsewhere can post a form to the host, but cannot open its channel; the bridge takes
  // no plain request at all, from anyone.
  const formBodies: Record<string, string> = {
    'text/plain': '{"line":"pwned","x":"="}',
    'application/x-www-form-urlencoded': 'line=pwned',
    'multipart/form-data; boundary=x':
      '--x\r\nContent-Disposition: form-data; name="line"\r\n\r\npwned\r\n--x--\r\n',
    'application/json': '{"type":"call","id":1,"call":"console","params":{"line":"pwned"}}',
  };

  // Where the form comes from: another site, a sandboxed frame, no Origin at all, or its own.
  const origins = {
    'another site': 'http://evil.example',
    'a sandbox': 'null',
    nowhere: undefined,
    'its own page': 'OWN',
  };
  // The rows pair a path and a content type with a source. Those from its own page matter most:
  // even the right Origin must not get a plain post through.
  it.each<[string, string, keyof typeof origins]>([
    ['/api/console', 'text/plain', 'another site'],
    ['/api/console', 'text/plain', 'a sandbox'],
    ['/api/console', 'application/x-www-form-urlencoded', 'another site'],
    ['/api/console', 'multipart/form-data; boundary=x', 'nowhere'],
    ['/api/http', 'text/plain', 'another site'],
    ['/api/http', 'application/x-www-form-urlencoded', 'nowhere'],
    ['/api/channel', 'application/json', 'its own page'],
    ['/api/channel', 'text/plain', 'nowhere'],
    ['/api/console', 'application/json', 'its own page'],
  ])('refuses a post to %s as %s from %s with 403', async (path, type, from) => {
    // The port is not known when the table is built, so `OWN` is swapped for the real origin here.
    // The string `null` is what browsers send for an opaque origin, while undefined leaves the
    // header out.
    const origin = origins[from]?.replace('OWN', `http://127.0.0.1:${host.port}`);
    const headers: Record<string, string> = {
      ...host.ownHeaders,
      'content-type': type,
      ...(origin === undefined ? {} : { origin }),
    };
    // For the relay path the text body is a complete relay request, so a host that accepted it
    // would reach the target and raise `reached`.
    const body = path === '/api/http' && type === 'text/plain' ? relayCall() : formBodies[type]!;
    const answer = await post(path, headers, body);
    expect(answer.status).toBe(403);
    // A refusal must not hand out the token either.
    expect(answer.body.toString()).not.toContain(host.token);
    expectNoTrace();
  });
});

describe('oversized and malformed channel messages', () => {
  // Messages are functions because the first one needs `targetUrl`, which is set later. In the
  // first row the body alone fills the limit, so the JSON around it exceeds it: 1009, too big. The
  // unbalanced arrays are exactly at the limit and the balanced ones two bytes below, so both pass
  // the size check and must fail for their content with 1008. Bytes that are not UTF-8 give 1007.
  it.each<[string, () => string | Buffer, number]>([
    [
      'a relay request over 1 MiB',
      () =>
        JSON.stringify({
          type: 'call',
          id: 1,
          call: 'http',
          params: { method: 'POST', url: targetUrl, body: 'x'.repeat(maxChannelMessageBytes) },
        }),
      1009,
    ],
    ['1 MiB of nested arrays', () => '['.repeat(maxChannelMessageBytes), 1008],
    [
      'half a million levels of balanced nesting',
      () => '['.repeat(maxChannelMessageBytes / 2 - 1) + ']'.repeat(maxChannelMessageBytes / 2 - 1),
      1008,
    ],
    ['bytes that are not UTF-8 text', () => Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 1007],
  ])('closes the channel on %s, and the host keeps answering', async (_case, message, code) => {
    const socket = await upgrade(host);
    // Registered before sending, so a quick close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    const data = message();
    // Sends even the Buffer as a text frame, since the UTF-8 rule applies to text frames and not
    // to binary ones.
    socket.send(data, { binary: false });
    expect(await closed).toBe(code);
    expectNoTrace();
    // A new connection shows that closing the bad channel left the host itself working.
    const bridge = pageBridge(host);
    expect(await bridge.value('device-model')).toEqual({ model: 'Test Machine 1' });
  });

  it.each<[string, unknown]>([
    ['a relay of something that is not a request', ['GET', 'http://x/']],
    ['a relay with headers that are not text', { method: 'GET', url: 'TARGET', headers: { a: 1 } }],
    ['a relay with a method of its own', { method: 'DELETE', url: 'TARGET' }],
  ])('refuses %s and keeps the channel', async (_case, params) => {
    const socket = await upgrade(host);
    const answers: unknown[] = [];
    socket.on('message', (data) => answers.push(JSON.parse(String(data))));
    // Puts the real URL in place of `TARGET`, which the table could not know yet. The first row
    // has no such mark and stays as it is.
    const filled = JSON.parse(JSON.stringify(params).replace('TARGET', targetUrl)) as unknown;
    socket.send(JSON.stringify({ type: 'call', id: 7, call: 'http', params: filled }));
    // The valid second call on the same socket shows that the refusal of the first did not close
    // the channel.
    socket.send(JSON.stringify({ type: 'call', id: 8, call: 'device-model', params: {} }));
    await untilOnRealClock(() => answers.length === 2);
    // The ids tie each answer to its call, and the comparison also fixes the order: failure for 7,
    // then result for 8.
    expect(answers).toEqual([
      expect.objectContaining({ type: 'failure', id: 7, kind: 'call' }),
      { type: 'result', id: 8, value: { model: 'Test Machine 1' } },
    ]);
    socket.close();
    expectNoTrace();
  });

  // The padding alone is as long as the limit, so the other headers push the block over it. The
  // offer is otherwise a proper one, which makes 431 evidence that size is judged before the keys.
  it('refuses an upgrade with a header block over the limit before any check runs', async () => {
    const answer = await rawUpgrade(host.port, bridgeChannelPath, {
      host: `127.0.0.1:${host.port}`,
      origin: `http://127.0.0.1:${host.port}`,
      'sec-websocket-protocol': launchProtocols(host).join(', '),
      'x-padding': 'x'.repeat(maxHeaderBytes),
    });
    expect(answer.status).toBe(431);
    expect(answer.text).not.toContain(host.token);
  });
});

describe('static paths in encodings that try to leave the dist folder', () => {
  // The rows cover escapes that need decoding twice (`%252e` becomes `%2e`, then a dot), overlong
  // UTF-8 forms of the dot, backslashes, a NUL, `%u` escapes, an absolute URL and targets without
  // a leading slash.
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
    // Checked before the status, so the file's text may not appear in an error answer either.
    expect(answer.body.toString()).not.toContain('SECRET');
    // Refused, or handed to the app's router as a route like any other unknown path.
    if (answer.status === 200)
      expect(answer.body.toString()).toContain('</app-root></body></html>');
    else expect([400, 404]).toContain(answer.status);
  });
});

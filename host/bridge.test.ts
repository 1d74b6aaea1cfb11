/*
 * Drives the host's bridge routes over real HTTP and compares status, headers, body and what the
 * host prints. One test host and one loopback peer server are started before the suites and shared
 * by them, so tests that compare recorded lines empty the array first, and the preferences tests
 * put their own content in the file first. Most requests go through `call`, which adds the bridge
 * headers, and `json` parses the answer. The peer stands in for a remote server, and its set of
 * open sockets shows when the host lets go of an upstream connection.
 */
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { Socket } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { closeServer, listenOnLoopback } from '../peers/loopback-server';
import { rawRequest, type RawAnswer } from './testing/raw-request';
import { waitUntil } from './testing/wait-until';
import { startTestHost, type TestHost } from './testing/test-host';

/**
 * The bridge reads just `family` and `address`, so the other fields are fixed filler. IPv6 and
 * numeric-family entries are made by spreading this result and overriding `family`.
 */
function ipv4(address: string, internal = false): NetworkInterfaceInfo {
  return {
    address,
    family: 'IPv4',
    internal,
    netmask: '255.0.0.0',
    mac: '00:00:00:00:00:00',
    cidr: null,
  };
}

/**
 * Mixes the cases the address list has to sort out: IPv6 entries are dropped, loopback stays
 * although it is internal, a family given as the number 4 counts as IPv4, and `eth1` with two
 * addresses yields two rows.
 */
const fakeInterfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [ipv4('127.0.0.1', true), { ...ipv4('::1', true), family: 'IPv6', scopeid: 0 }],
  wlan0: [{ ...ipv4('fe80::1'), family: 'IPv6', scopeid: 2 }, ipv4('192.168.7.20')],
  // Node 18.0–18.3 gave the family as a number.
  eth1: [{ ...ipv4('10.1.2.3'), family: 4 as unknown as 'IPv4' }, ipv4('10.1.2.4')],
};

let host: TestHost;
let peer: http.Server;
let peerPort: number;
/**
 * Holds the peer's connections that are open right now. Its size is what the last test waits on,
 * so entries have to leave again on close.
 */
const peerSockets = new Set<Socket>();

beforeAll(async () => {
  host = await startTestHost({
    communityHost: 'community.example',
    geoHost: 'geo.example:8081',
    deviceModel: 'Desk 9000',
    // Passed as a function because the bridge asks for the interfaces at request time.
    networkInterfaces: () => fakeInterfaces,
  });
  peer = http.createServer((request, response) => {
    // Leaves the request unanswered, so the connection stays open until the other side drops it.
    if (request.url === '/hang') return;
    // Status and content type differ from the 200 and plain octet-stream of the relay's own
    // answer, so a test can tell which of the two it is looking at.
    response.writeHead(201, { 'content-type': 'application/octet-stream; charset=x' });
    // These bytes are not valid UTF-8: 0xc3 needs a continuation byte and 0x28 is none. A relay
    // that decoded them to text on the way would hand back different bytes.
    response.end(Buffer.from([0xc3, 0x28, 0xff, 0x0a]));
  });
  peer.on('connection', (socket) => {
    peerSockets.add(socket);
    socket.on('close', () => peerSockets.delete(socket));
  });
  peerPort = await listenOnLoopback(peer);
});

afterAll(async () => {
  await host.stop();
  await closeServer(peer);
});

/**
 * Sends a GET when `body` is undefined and a POST otherwise, so even `null` is posted. A string
 * goes out as it stands, which lets a test send broken JSON; other values are serialised first.
 */
function call(route: string, body?: unknown, contentType = 'application/json'): Promise<RawAnswer> {
  if (body === undefined)
    return rawRequest(host.port, { path: route, headers: host.bridgeHeaders });
  return rawRequest(host.port, {
    method: 'POST',
    path: route,
    headers: { ...host.bridgeHeaders, 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function json(answer: RawAnswer): unknown {
  return JSON.parse(answer.body.toString());
}

describe('settings of this run', () => {
  // The expected values repeat the options given to `startTestHost` and the IPv4 entries of
  // `fakeInterfaces`, in the same order. Change them together.
  it.each([
    ['/api/settings', { communityHost: 'community.example', geoHost: 'geo.example:8081' }],
    ['/api/device-model', { model: 'Desk 9000' }],
    [
      '/api/interfaces',
      {
        interfaces: [
          { name: 'lo', address: '127.0.0.1' },
          { name: 'wlan0', address: '192.168.7.20' },
          { name: 'eth1', address: '10.1.2.3' },
          { name: 'eth1', address: '10.1.2.4' },
        ],
      },
    ],
  ])('answers %s', async (route, expected) => {
    const answer = await call(route);
    expect(answer.status).toBe(200);
    expect(json(answer)).toEqual(expected);
  });

  it('refuses a relay to one of its own addresses on its port', async () => {
    const answer = await call('/api/http', {
      method: 'GET',
      url: `http://192.168.7.20:${host.port}/`,
    });
    expect(json(answer)).toMatchObject({ kind: 'invalid-url' });
  });
});

describe('console lines', () => {
  it('prints each line as one line, in order, its control characters shown escaped', async () => {
    // The host is shared, so lines printed by an earlier test would otherwise show up in the
    // comparison.
    host.lines.length = 0;
    const lines = [
      'SUCCESS: 10.1.2.3',
      'two\nlines',
      '',
      '\x1b]0;title\x07\x1b[2J\r\x9b31m\x7f',
      'Zoë ✓',
    ];
    for (const line of lines) {
      // Awaiting each call before sending the next fixes the order that the final comparison
      // relies on.
      expect((await call('/api/console', { line })).status).toBe(204);
    }
    // A newline, code 10, turns into the four characters `\x0a`, so two lines of input stay one
    // line of output. The escaping also covers 0x7f and 0x9b, while ë and ✓ pass through, and an
    // empty line is still printed.
    expect(host.lines).toEqual([
      'SUCCESS: 10.1.2.3',
      'two\\x0alines',
      '',
      '\\x1b]0;title\\x07\\x1b[2J\\x0d\\x9b31m\\x7f',
      'Zoë ✓',
    ]);
  });

  // The last row's text alone is 1,048,576 bytes. The 11 characters of `{"line":""}` around it
  // push the body over the limit, hence 413.
  it.each<[string, unknown, string, number]>([
    ['no JSON type', { line: 'x' }, 'text/plain', 415],
    ['JSON with a charset', { line: 'x' }, 'application/json; charset=utf-8', 204],
    ['a body that is not JSON', '{"line":', 'application/json', 400],
    ['no line', { text: 'x' }, 'application/json', 400],
    ['a body over 1 MiB', { line: 'x'.repeat(1024 * 1024) }, 'application/json', 413],
  ])('answers %s with %i', async (_case, body, type, status) => {
    host.lines.length = 0;
    expect((await call('/api/console', body, type)).status).toBe(status);
    // A refused body must leave nothing on the console, so just the 204 row adds a line.
    expect(host.lines.length).toBe(status === 204 ? 1 : 0);
  });
});

describe('preferences', () => {
  const warning = (key: string, expected: string) =>
    `preferences: "${key}" must be ${expected}; using the default`;

  // `null` content stands for a missing file, which reads as empty and not as an error. A known
  // key with a bad value is dropped with a warning while the rest is kept: `darkMode` "yes" goes,
  // `colorScheme` 1 stays. Unknown keys pass through unchecked. The expected `__proto__` is
  // written as a computed key because the plain literal form would set the prototype instead of
  // making a member.
  it.each<[string, string | null, unknown]>([
    ['a missing file', null, { values: {}, warnings: [] }],
    [
      'the four keys',
      '{"echoVRIP":"10.0.0.5","echoVRPort":"6722","darkMode":false,"colorScheme":0}',
      {
        values: { echoVRIP: '10.0.0.5', echoVRPort: '6722', darkMode: false, colorScheme: 0 },
        warnings: [],
      },
    ],
    [
      '"darkMode": "yes"',
      '{"darkMode":"yes","colorScheme":1}',
      { values: { colorScheme: 1 }, warnings: [warning('darkMode', 'true or false')] },
    ],
    [
      '"colorScheme": 7',
      '{"colorScheme":7}',
      { values: {}, warnings: [warning('colorScheme', 'an integer from 0 to 3')] },
    ],
    ['"colorScheme": 3', '{"colorScheme":3}', { values: { colorScheme: 3 }, warnings: [] }],
    [
      '"colorScheme": -1',
      '{"colorScheme":-1}',
      { values: {}, warnings: [warning('colorScheme', 'an integer from 0 to 3')] },
    ],
    [
      '"colorScheme": 1.5',
      '{"colorScheme":1.5}',
      { values: {}, warnings: [warning('colorScheme', 'an integer from 0 to 3')] },
    ],
    [
      '"echoVRIP": 5',
      '{"echoVRIP":5,"echoVRPort":6721}',
      {
        values: {},
        warnings: [warning('echoVRIP', 'a string'), warning('echoVRPort', 'a string')],
      },
    ],
    ['"echoVRIP": ""', '{"echoVRIP":""}', { values: { echoVRIP: '' }, warnings: [] }],
    [
      'unknown keys',
      '{"volume":[1,2],"constructor":"x","__proto__":{"a":1}}',
      { values: { volume: [1, 2], constructor: 'x', ['__proto__']: { a: 1 } }, warnings: [] },
    ],
  ])('reads %s', async (_case, content, expected) => {
    await writeOrRemove(content);
    const answer = await call('/api/preferences');
    expect(answer.status).toBe(200);
    expect(json(answer)).toEqual(expected);
  });

  // The patterns are anchored at the end, so the problem has to close the message. Arrays and
  // `null` get their own wording because `typeof` calls both of them objects.
  it.each([
    ['not JSON', '{"darkMode": tru', /: not valid JSON \(.+\)$/],
    ['an array', '[1, 2]', /: must hold a JSON object, not an array$/],
    ['a bare string', '"dark"', /: must hold a JSON object, not a string$/],
    ['null', 'null', /: must hold a JSON object, not null$/],
  ])('answers a file holding %s with 409 naming the file', async (_case, content, problem) => {
    await writeOrRemove(content);
    // Earlier reads of broken files may have left lines here, and the check below wants exactly
    // one.
    host.errorLines.length = 0;
    const answer = await call('/api/preferences');
    expect(answer.status).toBe(409);
    const { error } = json(answer) as { error: string };
    expect(error.startsWith(`${host.preferencesFile}: `)).toBe(true);
    expect(error).toMatch(problem);
    // The message is also printed on the error output, where a line break would split it in two.
    expect(error).not.toContain('\n');
    expect(host.errorLines).toEqual([error]);
  });

  // Fails if the host keeps the first reading: the 409 has to turn into the new values without a
  // restart.
  it('reads the file afresh at each call, so a fixed file needs only a reload', async () => {
    await writeOrRemove('[');
    expect((await call('/api/preferences')).status).toBe(409);
    await writeOrRemove('{"darkMode":true}');
    expect(json(await call('/api/preferences'))).toEqual({
      values: { darkMode: true },
      warnings: [],
    });
  });

  it('never writes the file', async () => {
    // The uneven spacing and the two invalid values make a rewrite visible, since a host that
    // saved its cleaned-up reading would change this text.
    await writeOrRemove('{"darkMode":"yes", "colorScheme": 9}');
    const before = await stat(host.preferencesFile);
    // A second host on the same file covers the reading at start as well as the one per request.
    const writer = await startTestHost({ preferencesFile: host.preferencesFile });
    await rawRequest(writer.port, { path: '/api/preferences', headers: writer.bridgeHeaders });
    await writer.stop();
    await call('/api/preferences');
    const after = await stat(host.preferencesFile);
    // The time of modification also catches a write that puts back identical bytes, which the text
    // comparison below would miss.
    expect(after.mtimeMs).toBe(before.mtimeMs);
    expect(await readFile(host.preferencesFile, 'utf8')).toBe(
      '{"darkMode":"yes", "colorScheme": 9}',
    );
  });

  it('names a broken file on its error output at start and keeps running', async () => {
    const broken = path.join(host.folder, 'broken.json');
    await writeFile(broken, '{');
    const other = await startTestHost({ preferencesFile: broken });
    expect(other.errorLines).toEqual([
      expect.stringMatching(new RegExp(`^${broken}: not valid JSON`)),
    ]);
    // The page itself must still be served, since a broken preferences file concerns just the
    // preferences call.
    expect((await rawRequest(other.port, { path: '/', headers: other.ownHeaders })).status).toBe(
      200,
    );
    await other.stop();
  });

  it('stops at a path it cannot read, such as a folder, rather than taking it as empty', async () => {
    const folder = path.join(host.folder, 'a-folder.json');
    await mkdir(folder);
    const other = await startTestHost({ preferencesFile: folder });
    const problem = `${folder}: cannot be read (EISDIR)`;
    // Checked before the request, because answering it reports the same problem a second time.
    expect(other.errorLines).toEqual([problem]);
    const answer = await rawRequest(other.port, {
      path: '/api/preferences',
      headers: other.bridgeHeaders,
    });
    // Stopped before the remaining checks, so a failure in them does not leave the second host
    // running.
    await other.stop();
    expect(answer.status).toBe(409);
    expect(json(answer)).toEqual({ error: problem });
  });

  // `force` lets the removal succeed when there is no file yet.
  async function writeOrRemove(content: string | null): Promise<void> {
    if (content === null) await rm(host.preferencesFile, { force: true });
    else await writeFile(host.preferencesFile, content);
  }
});

describe('relayed requests', () => {
  it('gives the peer status, content type and bytes unchanged', async () => {
    const answer = await call('/api/http', {
      method: 'GET',
      url: `http://127.0.0.1:${peerPort}/any`,
    });
    // The relay's own answer is 200 with a neutral content type. What the peer said travels in the
    // `x-relay-` headers, so the page can tell the two apart.
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(answer.headers['x-relay-status']).toBe('201');
    expect(answer.headers['x-relay-content-type']).toBe('application/octet-stream; charset=x');
    expect([...answer.body]).toEqual([0xc3, 0x28, 0xff, 0x0a]);
  });

  // A call that is malformed gets 400. A well-formed call whose relay fails is answered with 200
  // and a failure kind instead, as the next test shows.
  it.each<[string, unknown]>([
    ['an unknown method', { method: 'PUT', url: 'http://127.0.0.1/' }],
    ['no URL', { method: 'GET' }],
    [
      'headers that are not strings',
      { method: 'GET', url: 'http://127.0.0.1/', headers: { a: 1 } },
    ],
    ['a body that is not text', { method: 'POST', url: 'http://127.0.0.1/', body: { a: 1 } }],
  ])('refuses a request with %s', async (_case, request) => {
    expect((await call('/api/http', request)).status).toBe(400);
  });

  it('answers a relay failure with its kind and a message without the URL', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection
    // should be refused at once without waiting for a timeout.
    const closed = http.createServer();
    const closedPort = await listenOnLoopback(closed);
    await closeServer(closed);
    const answer = await call('/api/http', {
      method: 'GET',
      url: `http://127.0.0.1:${closedPort}/servers/check/ABC/1234`,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-relay-failure']).toBe('connection');
    const failure = json(answer) as { kind: string; message: string };
    expect(failure.kind).toBe('connection');
    // The path segments of the requested URL must not come back in the message.
    expect(failure.message).not.toMatch(/1234|servers|ABC/);
  });

  it('drops the upstream request as soon as the page gives up', async () => {
    // Built with `http.request` because the test has to destroy the request halfway, and `call`
    // gives back just the finished answer. `agent: false` gives it a connection of its own.
    const outgoing = http.request({
      host: '127.0.0.1',
      port: host.port,
      method: 'POST',
      path: '/api/http',
      headers: { ...host.bridgeHeaders, 'content-type': 'application/json' },
      agent: false,
    });
    // Destroying a request before its response emits an error, which Node would throw if nobody
    // listened.
    outgoing.on('error', () => undefined);
    outgoing.end(JSON.stringify({ method: 'GET', url: `http://127.0.0.1:${peerPort}/hang` }));
    // Without this wait the request could be destroyed before the host had connected to the peer,
    // and the wait for 0 would pass without proving anything. Exactly 1 also requires that sockets
    // of earlier relays are closed by now.
    await waitUntil(() => peerSockets.size === 1);
    outgoing.destroy();
    await waitUntil(() => peerSockets.size === 0);
  });
});

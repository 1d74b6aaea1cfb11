/*
 * Runs a test host and calls it through the page's own bridge, checking the answer or failure of
 * each bridge call: settings, console lines, preferences and relayed requests. One host, one
 * bridge and one local peer serve all tests, so a test clears the recorded lines it will compare
 * and writes the preferences file it needs. Cases that depend on how a host starts use an extra
 * host, which they stop themselves.
 */
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { Socket } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { closeServer, listenOnLoopback } from '../../peers/loopback-server';
import { BridgeFailure } from '../../src/app/platform/desktop/bridge-channel';
import type { BridgeCalls } from '../../src/app/platform/desktop/bridge-calls';
import type { DesktopBridge } from '../../src/app/platform/desktop/desktop-bridge';
import { rawRequest } from '../testing/raw-request';
import { pageBridge } from '../../testing/test-channel';
import { untilOnRealClock } from '../../testing/until-on-real-clock';
import { startTestHost, type TestHost } from '../../testing/test-host';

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
 * Stands in for the machine's own interfaces, so the expected list is the same everywhere. It
 * mixes IPv6 entries, a loopback entry, two addresses on one interface and both forms of the
 * family field.
 */
const fakeInterfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [ipv4('127.0.0.1', true), { ...ipv4('::1', true), family: 'IPv6', scopeid: 0 }],
  wlan0: [{ ...ipv4('fe80::1'), family: 'IPv6', scopeid: 2 }, ipv4('192.168.7.20')],
  // Node 18.0–18.3 gave the family as a number.
  eth1: [{ ...ipv4('10.1.2.3'), family: 4 as unknown as 'IPv4' }, ipv4('10.1.2.4')],
};

let host: TestHost;
let bridge: DesktopBridge;
let peer: http.Server;
let peerPort: number;
/**
 * The peer's open connections, by which the last relay test sees that an upstream request started
 * and was dropped.
 */
const peerSockets = new Set<Socket>();

beforeAll(async () => {
  host = await startTestHost({
    communityHost: 'community.example',
    geoHost: 'geo.example:8081',
    deviceModel: 'Desk 9000',
    networkInterfaces: () => fakeInterfaces,
  });
  bridge = pageBridge(host);
  // The path /hang gets no response, which keeps a relay in flight. Other paths get bytes that are
  // not valid UTF-8 (0xc3 must not be followed by 0x28), so decoding them as text anywhere on the
  // way would change them.
  peer = http.createServer((request, response) => {
    if (request.url === '/hang') return;
    response.writeHead(201, { 'content-type': 'application/octet-stream; charset=x' });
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

/** How a call failed: the kind the host named, or the page's own NetError kind. */
async function failure(answer: Promise<unknown>): Promise<{ kind: string; message: string }> {
  // An answer is turned into a plain Error, which matches neither known failure and is thrown
  // again below. A call that should have failed therefore fails the test instead of giving some
  // kind.
  const error: unknown = await answer.then(
    () => new Error('answered'),
    (rejection: unknown) => rejection,
  );
  if (error instanceof BridgeFailure || (error as { name?: string }).name === 'NetError')
    return { kind: (error as BridgeFailure).kind, message: (error as Error).message };
  throw error;
}

const relay = (params: BridgeCalls['http']['params'], signal?: AbortSignal) =>
  bridge.call('http', params, signal);

describe('settings of this run', () => {
  // For the interfaces, the IPv6 entries are left out, the loopback one stays, and the address
  // whose family is the number 4 is listed like the others, in the order of the interfaces.
  it.each([
    ['settings', { communityHost: 'community.example', geoHost: 'geo.example:8081' }],
    ['device-model', { model: 'Desk 9000' }],
    [
      'interfaces',
      {
        interfaces: [
          { name: 'lo', address: '127.0.0.1' },
          { name: 'wlan0', address: '192.168.7.20' },
          { name: 'eth1', address: '10.1.2.3' },
          { name: 'eth1', address: '10.1.2.4' },
        ],
      },
    ],
  ] as const)('answers %s', async (call, expected) => {
    expect(await bridge.value(call)).toEqual(expected);
  });

  // The address comes from the fake interface list, not from this machine, so the refusal must
  // rest on that list together with the host's port.
  it('refuses a relay to one of its own addresses on its port', async () => {
    const answer = relay({ method: 'GET', url: `http://192.168.7.20:${host.port}/` });
    expect(await failure(answer)).toMatchObject({ kind: 'invalid-url' });
  });
});

describe('console lines', () => {
  // Covers a line break, an empty line, terminal escape sequences and the single-byte control
  // 0x9b. Each becomes \x and two hex digits, so 'two\nlines' prints as one line with \x0a in it,
  // while accented letters and symbols stay as they are.
  it('prints each line as one line, in order, its control characters shown escaped', async () => {
    host.lines.length = 0;
    const lines = [
      'SUCCESS: 10.1.2.3',
      'two\nlines',
      '',
      '\x1b]0;title\x07\x1b[2J\r\x9b31m\x7f',
      'Zoë ✓',
    ];
    for (const line of lines) {
      expect((await bridge.call('console', { line })).value).toBeNull();
    }
    expect(host.lines).toEqual([
      'SUCCESS: 10.1.2.3',
      'two\\x0alines',
      '',
      '\\x1b]0;title\\x07\\x1b[2J\\x0d\\x9b31m\\x7f',
      'Zoë ✓',
    ]);
  });

  // The text of the last case is exactly 1 MiB, and the JSON around it takes the message over the
  // limit. That failure comes from the page, so its kind is 'connection' and not the host's
  // 'call'.
  it.each<[string, unknown, string]>([
    ['no line', { text: 'x' }, 'call'],
    ['a line that is not text', { line: 5 }, 'call'],
    // The page does not send it; the host would close the channel.
    ['a line over 1 MiB', { line: 'x'.repeat(1024 * 1024) }, 'connection'],
  ])('refuses %s as %s and prints nothing', async (_case, params, kind) => {
    host.lines.length = 0;
    const answer = bridge.call('console', params as BridgeCalls['console']['params']);
    expect((await failure(answer)).kind).toBe(kind);
    expect(host.lines).toEqual([]);
  });
});

describe('preferences', () => {
  const warning = (key: string, expected: string) =>
    `preferences: "${key}" must be ${expected}; using the default`;

  // A bad value is dropped with a warning and the others are kept: with "darkMode":"yes" and
  // "colorScheme":1, only colorScheme comes back. A port given as the number 6721 is refused
  // because it must be a string. Unknown keys pass through, even '__proto__'; the brackets in the
  // expected object make it an own key, where a plain one would set the prototype.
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
    expect(await bridge.value('preferences')).toEqual(expected);
  });

  // Unlike a single bad value, a file that is not a JSON object fails the whole call. The patterns
  // are anchored at the end, so nothing may follow the problem.
  it.each([
    ['not JSON', '{"darkMode": tru', /: not valid JSON \(.+\)$/],
    ['an array', '[1, 2]', /: must hold a JSON object, not an array$/],
    ['a bare string', '"dark"', /: must hold a JSON object, not a string$/],
    ['null', 'null', /: must hold a JSON object, not null$/],
  ])('fails on a file holding %s, naming the file', async (_case, content, problem) => {
    await writeOrRemove(content);
    host.errorLines.length = 0;
    const { kind, message: error } = await failure(bridge.value('preferences'));
    expect(kind).toBe('preferences');
    expect(error.startsWith(`${host.preferencesFile}: `)).toBe(true);
    expect(error).toMatch(problem);
    // The parser's own message is part of the error and must not break it into several console
    // lines. The same text goes to the page and to the error output.
    expect(error).not.toContain('\n');
    expect(host.errorLines).toEqual([error]);
  });

  // The host is not restarted between the two writes, so the second answer shows that neither the
  // content nor the failure is kept.
  it('reads the file afresh at each call, so a fixed file needs only a reload', async () => {
    await writeOrRemove('[');
    expect((await failure(bridge.value('preferences'))).kind).toBe('preferences');
    await writeOrRemove('{"darkMode":true}');
    expect(await bridge.value('preferences')).toEqual({
      values: { darkMode: true },
      warnings: [],
    });
  });

  // The file holds two invalid values and unusual spacing, so writing back corrected or
  // reformatted settings would show. Both the start of a second host and a read through the
  // running one are covered, and time and text must stay the same.
  it('never writes the file', async () => {
    await writeOrRemove('{"darkMode":"yes", "colorScheme": 9}');
    const before = await stat(host.preferencesFile);
    const writer = await startTestHost({ preferencesFile: host.preferencesFile });
    await pageBridge(writer).value('preferences');
    await writer.stop();
    await bridge.value('preferences');
    const after = await stat(host.preferencesFile);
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
    // The page itself still loads, so the broken file costs only the preferences.
    expect((await rawRequest(other.port, { path: '/', headers: other.ownHeaders })).status).toBe(
      200,
    );
    await other.stop();
  });

  // Only a missing file counts as having no preferences. A folder at that path gives EISDIR,
  // reported once at start and again, in the same words, when the page asks.
  it('stops at a path it cannot read, such as a folder, rather than taking it as empty', async () => {
    const folder = path.join(host.folder, 'a-folder.json');
    await mkdir(folder);
    const other = await startTestHost({ preferencesFile: folder });
    const problem = `${folder}: cannot be read (EISDIR)`;
    expect(other.errorLines).toEqual([problem]);
    const answer = await failure(pageBridge(other).value('preferences'));
    await other.stop();
    expect(answer).toEqual({ kind: 'preferences', message: problem });
  });

  // null stands for a missing file. With force, removing a file that is already gone is no error,
  // so the cases can run in any order.
  async function writeOrRemove(content: string | null): Promise<void> {
    if (content === null) await rm(host.preferencesFile, { force: true });
    else await writeFile(host.preferencesFile, content);
  }
});

describe('relayed requests', () => {
  it('gives the peer status, content type and bytes unchanged', async () => {
    const answer = await relay({ method: 'GET', url: `http://127.0.0.1:${peerPort}/any` });
    expect(answer.value).toEqual({
      status: 201,
      contentType: 'application/octet-stream; charset=x',
    });
    // Spreads the bytes into plain numbers, so the comparison does not depend on which byte array
    // type the bridge returns.
    expect([...(answer.body ?? [])]).toEqual([0xc3, 0x28, 0xff, 0x0a]);
  });

  // The casts get these values past the type checker, since the host must check what arrives at
  // run time. All five are refused as 'call', before a connection is made.
  it.each<[string, unknown]>([
    ['an unknown method', { method: 'PUT', url: 'http://127.0.0.1/' }],
    ['no URL', { method: 'GET' }],
    [
      'headers that are not strings',
      { method: 'GET', url: 'http://127.0.0.1/', headers: { a: 1 } },
    ],
    ['a body that is not text', { method: 'POST', url: 'http://127.0.0.1/', body: { a: 1 } }],
    ['something that is not a request', ['GET', 'http://127.0.0.1/']],
  ])('refuses a request with %s', async (_case, request) => {
    const answer = relay(request as BridgeCalls['http']['params']);
    expect((await failure(answer)).kind).toBe('call');
  });

  it('answers a relay failure with its kind and a message without the URL', async () => {
    // Listening and closing again yields a port where nothing listens, so the connection is
    // refused at once.
    const closed = http.createServer();
    const closedPort = await listenOnLoopback(closed);
    await closeServer(closed);
    const answer = await failure(
      relay({ method: 'GET', url: `http://127.0.0.1:${closedPort}/servers/check/ABC/1234` }),
    );
    expect(answer.kind).toBe('connection');
    // Checks for pieces of the path, since a message that quoted only part of the URL would also
    // give it away.
    expect(answer.message).not.toMatch(/1234|servers|ABC/);
  });

  it('drops the upstream request as soon as the page gives up', async () => {
    const abort = new AbortController();
    const answer = failure(
      relay({ method: 'GET', url: `http://127.0.0.1:${peerPort}/hang` }, abort.signal),
    );
    // Aborting before the peer has the connection would prove nothing about dropping it, so the
    // test first waits for exactly one open socket.
    await untilOnRealClock(() => peerSockets.size === 1);
    abort.abort();
    expect((await answer).kind).toBe('timeout');
    await untilOnRealClock(() => peerSockets.size === 0);
  });
});

// The requests carry the host's own headers, with which the path / is answered with 200 in an
// earlier test, so it is the path that is refused here.
describe('plain HTTP', () => {
  it.each(['/api/settings', '/api/http', '/api/channel', '/api', '/api?x=1'])(
    'refuses %s: the bridge is the channel alone',
    async (route) => {
      const answer = await rawRequest(host.port, { path: route, headers: host.ownHeaders });
      expect(answer.status).toBe(403);
    },
  );
});

/*
 * Checks which headers survive a redirect, which ports and addresses are refused before a
 * connection, and how interim answers end a request. Two recording HTTP servers on different ports
 * share one list, so a redirect chain can be followed across both. Plain TCP servers serve the
 * cases that count bytes or connections or need a raw status line. The last suite runs a script in
 * a network namespace and reads its result from standard output.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { joinedBody, relay, type RelayRequest } from './relay';
import { closeServer, listenOnLoopback } from '../../peers/loopback-server';
import { namespaceUnavailable, tsxInNamespace } from '../../testing/network-namespace';
import { relayFailure } from '../testing/relay-failure';

// The rules a relay follows so that a peer cannot turn it against the user's own machine.

interface Seen {
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
}

/**
 * Requests of both servers in order of arrival. Tests that read it empty it first, in place,
 * because the handlers keep pushing to this same array.
 */
const seen: Seen[] = [];
let first: http.Server;
let firstPort: number;
let second: http.Server;
let secondPort: number;

/**
 * Answers `done` unless the query has `to`, whose decoded value becomes the location of a 307:
 * `/start?to=%2Fnext` redirects to `/next`.
 */
function recorder(): http.Server {
  return http.createServer((request, response) => {
    seen.push({ path: request.url ?? '', headers: request.headers });
    // request.url is only a path and query, so URL needs some base to parse it; the base's host is
    // not used.
    const location = new URL(request.url ?? '', 'http://x').searchParams.get('to');
    if (location === null) response.end('done');
    else response.writeHead(307, { location }).end();
  });
}

beforeAll(async () => {
  first = recorder();
  firstPort = await listenOnLoopback(first);
  second = recorder();
  secondPort = await listenOnLoopback(second);
});

afterAll(async () => {
  await closeServer(first);
  await closeServer(second);
});

/**
 * A case that gets stuck ends after 5 seconds as `timeout`, a kind none of the tests here expects.
 */
const failure = (request: RelayRequest) => relayFailure(request, { timeoutMs: 5000 });

describe('page-given headers on a redirect', () => {
  // None of these names is on the relay's list of headers that may go to any host, so they are
  // kept or dropped together.
  const credentials = {
    Authorization: 'Basic dXNlcjpwYXNz',
    cookie: 'session=1',
    'proxy-authorization': 'Basic cHJveHk6cGFzcw==',
    'x-custom': 'yes',
    Host: 'chosen.example',
  };
  // `content-type` also survives because the peer redirects with 307; a status that turns the
  // request into a GET would strip the `content-` headers.
  const safelisted = { accept: 'text/plain', 'content-type': 'text/plain' };

  it.each<[string, () => string, boolean]>([
    ['the same host and port', () => `http://127.0.0.1:${firstPort}/next`, true],
    ['another port', () => `http://127.0.0.1:${secondPort}/next`, false],
    ['another name for the same port', () => `http://localhost:${firstPort}/next`, false],
  ])('to %s: credentials, Host and custom ones kept only there', async (_case, target, kept) => {
    seen.length = 0;
    const start = `http://127.0.0.1:${firstPort}/start?to=${encodeURIComponent(target())}`;
    await relay({ method: 'GET', url: start, headers: { ...credentials, ...safelisted } });
    // The last request seen is the redirected one. Had none arrived, the empty object would fail
    // the next check.
    const followed = seen.at(-1)?.headers ?? {};
    expect([followed.accept, followed['content-type']]).toEqual(['text/plain', 'text/plain']);
    for (const name of ['authorization', 'cookie', 'proxy-authorization', 'x-custom']) {
      expect(followed[name] !== undefined).toBe(kept);
    }
    // Node fills in a Host when none is given, so the value is compared and not its presence.
    expect(followed.host === 'chosen.example').toBe(kept);
  });

  it('stays dropped when a later redirect comes back', async () => {
    seen.length = 0;
    const back = `http://127.0.0.1:${firstPort}/back`;
    const away = `http://127.0.0.1:${secondPort}/away?to=${encodeURIComponent(back)}`;
    // `back` is encoded inside `away`, and `away` again inside `start`. Each server decodes one
    // layer, so the first redirect does not lose the `to` meant for the second.
    const start = `http://127.0.0.1:${firstPort}/start?to=${encodeURIComponent(away)}`;
    await relay({ method: 'GET', url: start, headers: credentials });
    expect(seen.map((request) => request.path.split('?')[0])).toEqual(['/start', '/away', '/back']);
    // Headers are cut from the current hop and not restored from the original request, so
    // returning to the first host does not bring them back.
    expect(seen.at(-1)?.headers.authorization).toBeUndefined();
  });
});

describe('bad ports', () => {
  let listener: net.Server;
  let bytes: number;

  beforeAll(async () => {
    // An X11-like listener on a loopback address of its own, to see that nothing reaches it.
    listener = net.createServer((socket) => socket.on('data', (data) => (bytes += data.length)));
    // The port is fixed because 6000 is itself under test.
    await new Promise<void>((resolve) => listener.listen(6000, '127.66.0.1', resolve));
  });

  afterAll(() => new Promise<void>((resolve) => listener.close(() => resolve())));

  it.each(['6000', '25', '22', '0', '10080', '6697'])(
    'refuses port %s as a target and as a redirect, before connecting',
    async (port) => {
      bytes = 0;
      const target = `http://127.66.0.1:${port}/`;
      expect((await failure({ method: 'POST', url: target, body: 'QUIT' })).kind).toBe(
        'invalid-url',
      );
      // A 307 keeps the POST and its body, so a followed redirect would deliver bytes to the
      // listener.
      const redirect = `http://127.0.0.1:${firstPort}/r?to=${encodeURIComponent(target)}`;
      expect((await failure({ method: 'POST', url: redirect, body: 'QUIT' })).kind).toBe(
        'invalid-url',
      );
      // Only port 6000 has a listener here. For the other ports the kind carries the check, as a
      // connection that finds no listener ends as `connection`.
      expect(bytes).toBe(0);
    },
  );

  it.each(['80', '8080', '6721', '6001'])('takes port %s', (port) => {
    // Refused ports fail before a connection; these fail only for want of a listener.
    return expect(
      failure({ method: 'GET', url: `http://127.66.0.1:${port}/` }).then((error) => error.kind),
    ).resolves.toBe('connection');
  });
});

describe('a name whose address is refused', () => {
  let counting: net.Server;
  let countingPort: number;
  let connections = 0;

  beforeAll(async () => {
    // Counting at TCP level also catches a connection over which no request is sent.
    counting = net.createServer((socket) => {
      connections++;
      socket.destroy();
    });
    countingPort = await listenOnLoopback(counting);
  });

  afterAll(() => closeServer(counting));

  it('is refused at its addresses, before any connection', async () => {
    connections = 0;
    // `localhost` passes the check of the URL itself, so the refusal has to come from the
    // looked-up address. Were the relay to succeed, its answer would have no `kind` and the match
    // would fail.
    const error = await relay(
      { method: 'GET', url: `http://localhost:${countingPort}/` },
      { refuse: (url) => url.hostname === '127.0.0.1' },
    ).catch((rejection: unknown) => rejection);
    expect(error).toMatchObject({ kind: 'invalid-url' });
    // The relay checks the address again after connecting and fails with the same kind. The zero
    // count shows that the earlier check, at the lookup, did the refusing.
    expect(connections).toBe(0);
  });
});

describe('interim answers', () => {
  let interim: net.Server;
  let interimPort: number;

  beforeAll(async () => {
    // Answers with the status line named in the request path, then waits.
    interim = net.createServer((socket) => {
      socket.once('data', (data) => {
        const status = /^GET \/(\d{3})/.exec(data.toString())?.[1] ?? '200';
        socket.write(
          `HTTP/1.1 ${status} Interim\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\n`,
        );
        // Only a 100 is followed by a final answer. After the others the connection stays open and
        // silent, so the relay itself has to end the exchange.
        if (status === '100') socket.write('HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\nok');
      });
      // The relay destroys its socket when it fails, which may reach this side as an error;
      // without a listener Node would throw it.
      socket.on('error', () => undefined);
    });
    interimPort = await listenOnLoopback(interim);
  });

  afterAll(() => closeServer(interim));

  // Node reports a 101 with an upgrade header through its `upgrade` event and not through
  // `information`, so that row exercises a separate handler of the relay.
  it.each(['101', '102', '103', '199'])(
    'fails %s at once as a protocol failure',
    async (status) => {
      const started = Date.now();
      const error = await failure({
        method: 'GET',
        url: `http://127.0.0.1:${interimPort}/${status}`,
      });
      expect(error.kind).toBe('protocol');
      // The bound lies below the 5000 ms limit of `failure`, so a failure that comes only near the
      // deadline does not pass as immediate.
      expect(Date.now() - started).toBeLessThan(4000);
    },
  );

  it('reads the answer after a 100 Continue', async () => {
    const answer = await relay({ method: 'GET', url: `http://127.0.0.1:${interimPort}/100` });
    expect(answer.status).toBe(200);
    expect(Buffer.from(joinedBody(answer)).toString()).toBe('ok');
  });
});

const unavailable = namespaceUnavailable();

describe.skipIf(unavailable !== null)('a redirect from a peer off this machine', () => {
  // The run starts Node with tsx inside the namespace, which takes seconds on a busy machine.
  it(
    'never leads into loopback, while one that starts on loopback may stay there',
    { timeout: 90_000 },
    () => {
      const remote = '10.79.0.1';
      // spawnSync blocks this process, so the test's own 90 second limit cannot interrupt it. The
      // child is stopped after 80 seconds instead, which leaves time to report its status and
      // stderr.
      const run = spawnSync(
        ...tsxInNamespace([remote, '10.79.0.2'], 'host/testing/redirect-into-loopback.ts', [
          remote,
        ]),
        { encoding: 'utf8', timeout: 80_000 },
      );
      // Only the line starting with `RESULT ` is parsed, so other output of the script does no
      // harm.
      const line = run.stdout.split('\n').find((text) => text.startsWith('RESULT '));
      if (!line) throw new Error(`the run in the namespace failed (${run.status}): ${run.stderr}`);
      const { outcomes, reachedLocal } = JSON.parse(line.slice('RESULT '.length)) as {
        outcomes: Record<string, string>;
        reachedLocal: string[];
      };
      // The whole object is compared, so a case added to the script needs an entry here too.
      expect(outcomes).toEqual({
        '127.0.0.1': 'invalid-url',
        localhost: 'invalid-url',
        '127.3.2.1': 'invalid-url',
        '0.0.0.0': 'invalid-url',
        '[::ffff:127.0.0.1]': 'invalid-url',
        itself: '200 remote',
        'loopback itself': '200 local',
      });
      // Only the direct request of the last case.
      expect(reachedLocal).toEqual(['GET /mail']);
    },
  );
});

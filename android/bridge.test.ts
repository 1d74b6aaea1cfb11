import type { IncomingHttpHeaders } from 'node:http';
import { networkInterfaces } from 'node:os';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NetError } from '../src/app/net/net-error';
import type { HttpAnswer, HttpRequest } from '../src/app/platform/http-transport';
import { AndroidHttpTransport } from '../src/app/platform/android/android-http-transport';
import { AndroidNetworkInterfaces } from '../src/app/platform/android/android-network-interfaces';
import { readAndroidPreferences } from '../src/app/platform/android/android-preferences';
import { BridgeCalls } from '../src/app/platform/android/bridge-calls';
import { compileForJvm, JvmBridge } from './jvm-harness';
import { closedPort, httpServer, rawServer, type TestServer } from './test-servers';
import { toolsOrSkip } from './tools-or-skip';

const tools = toolsOrSkip('the Java bridge tests on the JVM');
const launchLink = 'tarvik://join/0b7c2f9e-3d5a-4c1b-9e8f-1a2b3c4d5e6f';

interface Shell {
  readonly calls: BridgeCalls;
  readonly jvm: JvmBridge;
  readonly transport: AndroidHttpTransport;
}

function startShell(classes: string, timeLimitMs: number): Shell {
  const calls = new BridgeCalls();
  const jvm = new JvmBridge(tools!, classes, calls, { launchRoute: launchLink, timeLimitMs });
  return { calls, jvm, transport: new AndroidHttpTransport(jvm, calls) };
}

async function failure(answer: Promise<HttpAnswer>): Promise<NetError> {
  const error = await answer.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(NetError);
  return error as NetError;
}

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

describe.skipIf(tools === null)('the Java bridge on the JVM, through the page transport', () => {
  let classes: string;
  let shell: Shell;
  const servers: TestServer[] = [];

  async function server(start: Promise<TestServer>): Promise<TestServer> {
    const started = await start;
    servers.push(started);
    return started;
  }

  /** Records each request, answers by path from the table. */
  async function scripted(
    routes: Record<
      string,
      (
        write: (status: number, headers: Record<string, string>, body?: string | Buffer) => void,
      ) => void
    >,
  ): Promise<{ origin: string; received: Received[] }> {
    const received: Received[] = [];
    const started = await server(
      httpServer((request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          const url = request.url ?? '';
          received.push({
            method: request.method ?? '',
            url,
            headers: request.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          });
          const route = routes[url.split('?')[0] ?? ''];
          if (route === undefined) {
            response.writeHead(404).end();
            return;
          }
          route((status, headers, body) => response.writeHead(status, headers).end(body));
        });
      }),
    );
    return { origin: started.origin, received };
  }

  beforeAll(() => {
    classes = compileForJvm(tools!);
    shell = startShell(classes, 10_000);
  });

  afterAll(async () => {
    await shell?.jvm.close();
    await Promise.all(servers.map((started) => started.close()));
  });

  describe('answers', () => {
    const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

    it.each<[string, number, Record<string, string>, Buffer]>([
      [
        'a length-framed binary body',
        200,
        { 'content-type': 'application/octet-stream' },
        allBytes,
      ],
      [
        'an error status with its body',
        503,
        { 'content-type': 'text/plain; charset=utf-8' },
        Buffer.from('busy é'),
      ],
      ['no content type at all', 200, {}, Buffer.from('{}')],
      ['an empty body', 200, { 'content-type': 'application/json' }, Buffer.alloc(0)],
    ])('gives %s exactly as sent', async (_case, status, headers, body) => {
      const peer = await scripted({ '/x': (write) => write(status, headers, body) });
      const answer = await shell.transport.send({ method: 'GET', url: `${peer.origin}/x` });
      expect(answer.status).toBe(status);
      expect(answer.contentType).toBe(headers['content-type'] ?? null);
      expect(Buffer.from(answer.body).equals(body)).toBe(true);
    });

    it.each([
      [
        'chunked',
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3;x=1\r\nabc\r\n2\r\nde\r\n0\r\nT: 1\r\n\r\n',
      ],
      ['ended by closing', 'HTTP/1.0 200 OK\r\n\r\nabcde'],
      [
        'after an interim 100',
        'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nabcde',
      ],
      ['with a status line without a reason', 'HTTP/1.1 200\r\nContent-Length: 5\r\n\r\nabcde'],
    ])('reads a body %s', async (_case, bytes) => {
      const peer = await server(
        rawServer((socket) => socket.once('data', () => socket.end(bytes))),
      );
      const answer = await shell.transport.send({ method: 'GET', url: `${peer.origin}/` });
      expect([answer.status, Buffer.from(answer.body).toString()]).toEqual([200, 'abcde']);
    });

    it('sends method, path, headers and a UTF-8 body, on a connection closed after it', async () => {
      const peer = await scripted({ '/join_session': (write) => write(200, {}) });
      await shell.transport.send({
        method: 'POST',
        url: `${peer.origin}/join_session?x=1`,
        headers: { 'Content-Type': 'application/json', 'X-Tag': 'ü' },
        body: '{"name":"Zoë"}',
      });
      const [request] = peer.received;
      expect(request).toMatchObject({
        method: 'POST',
        url: '/join_session?x=1',
        body: '{"name":"Zoë"}',
      });
      expect(request!.headers).toMatchObject({
        host: peer.origin.slice('http://'.length),
        connection: 'close',
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength('{"name":"Zoë"}')),
        // Header values go out as ISO-8859-1, one byte per character, as Node reads them.
        'x-tag': 'ü',
      });
    });
  });

  describe('redirects', () => {
    const hop =
      (location: string, status = 302) =>
      (write: (s: number, h: Record<string, string>) => void) =>
        write(status, { location });

    it('follows five, relative and absolute, to the final answer', async () => {
      const peer = await scripted({
        '/1': hop('/2'),
        '/2': hop('3'),
        '/3': hop('/4', 301),
        '/4': hop('/5', 307),
        '/5': hop('/end', 308),
        '/end': (write) => write(200, { 'content-type': 'text/plain' }, 'end'),
      });
      peer.received.length = 0;
      const answer = await shell.transport.send({ method: 'GET', url: `${peer.origin}/1` });
      expect(Buffer.from(answer.body).toString()).toBe('end');
      expect(peer.received.map((request) => request.url)).toEqual([
        '/1',
        '/2',
        '/3',
        '/4',
        '/5',
        '/end',
      ]);
    });

    it('gives up at the sixth as a protocol failure', async () => {
      const peer = await scripted({
        '/1': hop('/2'),
        '/2': hop('/3'),
        '/3': hop('/4'),
        '/4': hop('/5'),
        '/5': hop('/6'),
        '/6': hop('/7'),
        '/7': (write) => write(200, {}, 'too far'),
      });
      const error = await failure(shell.transport.send({ method: 'GET', url: `${peer.origin}/1` }));
      expect([error.kind, error.message]).toEqual(['protocol', 'more than 5 redirects']);
    });

    it.each([
      [302, 'GET', ''],
      [303, 'GET', ''],
      [301, 'GET', ''],
      [307, 'POST', 'pin=1'],
      [308, 'POST', 'pin=1'],
    ])('after %i sends %s with body %j', async (status, method, body) => {
      const peer = await scripted({
        '/from': hop('/to', status),
        '/to': (write) => write(200, {}, 'ok'),
      });
      await shell.transport.send({
        method: 'POST',
        url: `${peer.origin}/from`,
        headers: { 'content-type': 'text/plain' },
        body: 'pin=1',
      });
      const second = peer.received[1]!;
      expect([second.method, second.body]).toEqual([method, body]);
      expect(second.headers['content-type']).toBe(method === 'POST' ? 'text/plain' : undefined);
    });

    it('hands back a redirect status that has no location', async () => {
      const peer = await scripted({ '/moved': (write) => write(301, {}, 'nowhere') });
      const answer = await shell.transport.send({ method: 'GET', url: `${peer.origin}/moved` });
      expect([answer.status, Buffer.from(answer.body).toString()]).toEqual([301, 'nowhere']);
    });

    it.each([
      ['https://127.0.0.1/', 'redirect to a scheme other than http:'],
      ['http://[::1', 'the redirect location is not a URL'],
    ])('refuses a redirect to %s', async (location, message) => {
      const peer = await scripted({ '/r': hop(location) });
      const error = await failure(shell.transport.send({ method: 'GET', url: `${peer.origin}/r` }));
      expect([error.kind, error.message]).toEqual(['protocol', message]);
    });
  });

  describe('failures', () => {
    const over = 16 * 1024 * 1024 + 1;

    it.each([
      ['nothing listens', null, 'connection', 'connection refused'],
      [
        'the peer does not speak HTTP',
        'SSH-2.0-OpenSSH_9.2\r\n',
        'protocol',
        'the peer does not speak HTTP',
      ],
      [
        'the peer closes without answering',
        '',
        'connection',
        'the connection closed without an answer',
      ],
      [
        'the body stops short of its length',
        'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc',
        'connection',
        'the connection closed before the answer was complete',
      ],
      [
        'the declared body is over 16 MiB',
        `HTTP/1.1 200 OK\r\nContent-Length: ${over}\r\n\r\n`,
        'body',
        'the answer body is over 16777216 bytes',
      ],
      [
        'a header line is garbled',
        'HTTP/1.1 200 OK\r\nno colon here\r\n\r\n',
        'protocol',
        'the peer does not speak HTTP',
      ],
    ])('when %s: %s', async (_case, bytes, kind, message) => {
      const port =
        bytes === null
          ? await closedPort()
          : (await server(rawServer((socket) => socket.once('data', () => socket.end(bytes)))))
              .port;
      const url = `http://127.0.0.1:${port}/servers/check/SECRET/1234`;
      const error = await failure(shell.transport.send({ method: 'GET', url }));
      expect([error.kind, error.message]).toEqual([kind, message]);
      expect(error.message).not.toMatch(/127\.0\.0\.1|SECRET|1234/);
    });

    it('stops a streamed body one byte past 16 MiB', async () => {
      const peer = await server(
        rawServer((socket) =>
          socket.once('data', () => {
            socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
            const chunk = Buffer.alloc(1024 * 1024, 0x61);
            for (let i = 0; i < 16; i++)
              socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
            socket.end('1\r\nb\r\n0\r\n\r\n');
          }),
        ),
      );
      const error = await failure(shell.transport.send({ method: 'GET', url: `${peer.origin}/` }));
      expect(error.kind).toBe('body');
    });

    it('takes a body of exactly 16 MiB', async () => {
      const size = 16 * 1024 * 1024;
      const peer = await scripted({ '/big': (write) => write(200, {}, Buffer.alloc(size, 0x62)) });
      const answer = await shell.transport.send({ method: 'GET', url: `${peer.origin}/big` });
      expect(answer.body.length).toBe(size);
    });

    it.each([
      ['{"method":"GET","url":"ftp://127.0.0.1/"}', 'invalid-url'],
      ['{"method":"GET","url":"http://"}', 'invalid-url'],
      ['{"method":"GET","url":"no url at all"}', 'invalid-url'],
      ['{"method":"GET","url":"http://127.0.0.1:1/","headers":{"bad name":"x"}}', 'protocol'],
      ['{"method":"GET","url":"http://127.0.0.1:1/","headers":{"x":"a\\r\\nb: c"}}', 'protocol'],
      ['{"method":"PUT","url":"http://127.0.0.1:1/"}', 'protocol'],
      ['not json', 'protocol'],
    ])('refuses the raw request %s as %s before connecting', async (request, kind) => {
      const reply = shell.calls.start((id) => shell.jvm.send(id, request)).reply;
      expect(await reply).toMatchObject({ ok: false, kind });
    });

    it('frees the connection at once when the page aborts', async () => {
      let closed: () => void = () => undefined;
      const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
      let received: () => void = () => undefined;
      const requestReceived = new Promise<void>((resolve) => (received = resolve));
      const peer = await server(
        rawServer((socket) => {
          socket.once('data', () => received());
          socket.on('close', () => closed());
        }),
      );
      const controller = new AbortController();
      const request: HttpRequest = {
        method: 'GET',
        url: `${peer.origin}/session`,
        signal: controller.signal,
      };
      const answer = shell.transport.send(request);
      await requestReceived;
      controller.abort();
      expect((await failure(answer)).kind).toBe('timeout');
      await connectionClosed;
    });

    it('ends a request that outlives the time limit as a timeout', async () => {
      const quick = startShell(classes, 300);
      try {
        const peer = await server(
          rawServer((socket) => socket.once('data', () => socket.write('HTTP/1.1 200 OK\r\n'))),
        );
        const error = await failure(
          quick.transport.send({ method: 'GET', url: `${peer.origin}/` }),
        );
        expect([error.kind, error.message]).toEqual([
          'timeout',
          'no complete answer within 300 ms',
        ]);
      } finally {
        await quick.jvm.close();
      }
    });
  });

  describe('device', () => {
    it('lists the IPv4 addresses that the system has, with their interface names', async () => {
      const listed = await new AndroidNetworkInterfaces(shell.jvm, shell.calls).ipv4();
      const expected = Object.entries(networkInterfaces()).flatMap(([name, addresses]) =>
        (addresses ?? [])
          .filter((entry) => entry.family === 'IPv4')
          .map((entry) => ({ name, address: entry.address })),
      );
      expect(listed).toEqual(expect.arrayContaining(expected));
      expect(listed).toHaveLength(expected.length);
      expect(listed).toContainEqual({ name: 'lo', address: '127.0.0.1' });
    });

    it('hands the Java types of SharedPreferences to the page, which drops the wrong ones', async () => {
      const json = await shell.jvm.ask('preferences', {
        stored: {
          echoVRIP: ['string', '10.0.0.7'],
          echoVRPort: ['int', 6721],
          darkMode: ['boolean', false],
          colorScheme: ['long', 1],
          ratio: ['float', '0.1'],
          odd: ['float', 'NaN'],
          tags: ['string-set', ['a']],
        },
      });
      const reading = readAndroidPreferences(String(json));
      expect(reading.values).toEqual({
        echoVRIP: '10.0.0.7',
        darkMode: false,
        colorScheme: 1,
        ratio: 0.1,
        odd: 'NaN',
        tags: ['a'],
      });
      expect(reading.warnings).toEqual([
        'preferences: "echoVRPort" must be a string; using the default',
      ]);
    });

    it('tells an Integer colour scheme from a Float one', async () => {
      const json = await shell.jvm.ask('preferences', { stored: { colorScheme: ['float', '2'] } });
      expect(readAndroidPreferences(String(json)).warnings).toHaveLength(1);
      const whole = await shell.jvm.ask('preferences', { stored: { colorScheme: ['int', 2] } });
      expect(readAndroidPreferences(String(whole)).values).toEqual({ colorScheme: 2 });
    });

    it('gives the model and passes console lines to the log', async () => {
      expect(await shell.jvm.ask('model')).toBe('Harness Model');
      shell.jvm.command({ call: 'log', line: 'SUCCESS: 10.0.0.2' });
      await shell.jvm.ask('model');
      expect(shell.jvm.logged).toContain('SUCCESS: 10.0.0.2');
    });
  });

  describe('share', () => {
    const link = 'tarvik://join/0B7C2F9E-3D5A-4C1B-9E8F-1A2B3C4D5E6F';

    it('opens an ACTION_SEND chooser of the plain-text match link', async () => {
      const before = shell.jvm.shared.length;
      expect(await shell.jvm.ask('share', { link })).toBe(true);
      expect(shell.jvm.shared.slice(before)).toEqual([
        {
          action: 'android.intent.action.SEND',
          type: 'text/plain',
          textExtra: 'android.intent.extra.TEXT',
          text: link,
          chooserTitle: 'Share match link',
        },
      ]);
    });

    it.each([
      [null],
      [''],
      [launchLink], // lower case: not the form the app makes
      [`${link}?pin=1234`],
      [`${link}\nmore text`],
      ['https://example.com/'],
    ])('shares nothing but a match link, refusing %j', async (text) => {
      const before = shell.jvm.shared.length;
      expect(await shell.jvm.ask('share', { link: text })).toBe(false);
      expect(shell.jvm.shared.length).toBe(before);
    });
  });

  describe('links', () => {
    it('gives the launch link, keeps early links for the page and sends later ones to it', async () => {
      expect(await shell.jvm.ask('launchRoute')).toBe(launchLink);

      shell.jvm.command({ call: 'openLink', link: 'tarvik://early' });
      expect(JSON.parse(String(await shell.jvm.ask('takeLinks')))).toEqual(['tarvik://early']);
      expect(await shell.jvm.ask('takeLinks')).toBe('[]');

      const arrived = new Promise<string>((resolve) => shell.calls.onLink(resolve));
      shell.jvm.command({ call: 'openLink', link: 'tarvik://join/"quoted"</script>' });
      expect(await arrived).toBe('tarvik://join/"quoted"</script>');
    });
  });

  describe('bundled site', () => {
    const origin = 'https://appassets.androidplatform.net';

    it.each([
      [`${origin}/`, 'index.html', 'text/html', 'utf-8'],
      [`${origin}`, 'index.html', 'text/html', 'utf-8'],
      [`${origin}/main-4FJ2ZQ.js?v=1#x`, 'main-4FJ2ZQ.js', 'text/javascript', 'utf-8'],
      [`${origin}/styles-AB.css`, 'styles-AB.css', 'text/css', 'utf-8'],
      [`${origin}/media/roboto.woff2`, 'media/roboto.woff2', 'font/woff2', null],
      [`${origin}/favicon.ico`, 'favicon.ico', 'image/x-icon', null],
      [`${origin}/icon.svg`, 'icon.svg', 'image/svg+xml', 'utf-8'],
      [`${origin}/app.webmanifest`, 'app.webmanifest', 'application/manifest+json', 'utf-8'],
      [`${origin}/LICENSE`, 'LICENSE', 'application/octet-stream', null],
    ])('serves %s as the asset %s (%s)', async (url, path, type, encoding) => {
      expect(await shell.jvm.ask('asset', { url })).toEqual({ path, type, encoding, own: true });
    });

    it.each([
      `${origin}/../secret`,
      `${origin}/media/../../x`,
      `${origin}/%2e%2e/x`,
      `${origin}/.hidden`,
      `${origin}/media/`,
      `${origin}/a//b`,
    ])('serves nothing for %s', async (url) => {
      expect(await shell.jvm.ask('asset', { url })).toMatchObject({ path: null, own: true });
    });

    it.each([
      'https://appassets.androidplatform.net.evil.example/',
      'http://appassets.androidplatform.net/',
      'https://example.com/',
      'tarvik://join/x',
    ])('treats %s as another site', async (url) => {
      expect(await shell.jvm.ask('asset', { url })).toEqual({
        path: null,
        type: null,
        encoding: null,
        own: false,
      });
    });
  });
});

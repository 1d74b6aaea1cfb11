/*
 * Drives the app's Java bridge on a JVM from the page's own TypeScript classes, against small
 * servers on the loopback interface. Requests go through the transport into the JVM, and answers
 * return through the BridgeCalls object that both share; device questions are asked of the JVM
 * directly. Most tests use one shell started in the setup, so stored friends, shared links and log
 * lines outlive a test, and tests reset or measure from that state. Tests of the time limit start
 * a shell of their own and close it themselves.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { networkInterfaces } from 'node:os';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NetError } from '../src/app/net/net-error';
import type { HttpAnswer, HttpRequest } from '../src/app/platform/http-transport';
import { AndroidHttpTransport } from '../src/app/platform/android/android-http-transport';
import { AndroidNetworkInterfaces } from '../src/app/platform/android/android-network-interfaces';
import { readAndroidPreferences } from '../src/app/platform/android/android-preferences';
import { friendsAnswer } from '../src/app/platform/android/android-friends-store';
import { BridgeCalls } from '../src/app/platform/android/bridge-calls';
import { compileForJvm, JvmBridge } from './jvm-harness';
import { closedPort, httpServer, rawServer, type TestServer } from '../peers/loopback-server';
import { toolsOrSkip } from './tools-or-skip';

const tools = toolsOrSkip('the Java bridge tests on the JVM');
/**
 * Serves as the route the app was launched with and, being lower case, as a link that sharing must
 * refuse.
 */
const launchLink = 'tarvik://join/0b7c2f9e-3d5a-4c1b-9e8f-1a2b3c4d5e6f';

/**
 * One running bridge with the page side wired to it.
 */
interface Shell {
  readonly calls: BridgeCalls;
  readonly jvm: JvmBridge;
  readonly transport: AndroidHttpTransport;
}

function startShell(classes: string, timeLimitMs: number): Shell {
  const calls = new BridgeCalls();
  // The same calls object goes to the JVM and to the transport: an answer arriving from the one
  // must find the request started by the other.
  const jvm = new JvmBridge(tools!, classes, calls, { launchRoute: launchLink, timeLimitMs });
  return { calls, jvm, transport: new AndroidHttpTransport(jvm, calls) };
}

async function failure(answer: Promise<HttpAnswer>): Promise<NetError> {
  // Turns success into null, so a request that unexpectedly succeeds fails the instance check
  // below instead of slipping through.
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
  /**
   * Node gives the names in lower case, whatever case was sent.
   */
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

// The HTTP corpus (bridge-corpus.test.ts) holds the transport contract: bytes, status and content
// type, redirects, the 16 MiB cap, broken answers. Here: what the corpus peer cannot show.
describe.skipIf(tools === null)('the Java bridge on the JVM, through the page transport', () => {
  let classes: string;
  let shell: Shell;
  const servers: TestServer[] = [];

  async function server(start: Promise<TestServer>): Promise<TestServer> {
    const started = await start;
    // Registered as soon as it runs, so the final hook closes it even when the test that started
    // it fails.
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
        // Answers only after the whole body has arrived and been recorded. A test may therefore
        // read received as soon as its send has resolved.
        request.on('end', () => {
          const url = request.url ?? '';
          received.push({
            method: request.method ?? '',
            url,
            headers: request.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          });
          // The query is cut for the lookup only: /join_session?x=1 finds the route /join_session,
          // while the recorded url keeps ?x=1.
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
    // The shell is undefined if compiling failed in the setup; the servers are still closed then.
    await shell?.jvm.close();
    await Promise.all(servers.map((started) => started.close()));
  });

  describe('answers', () => {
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
      // The length must count bytes, not characters: this body has 14 characters but 15 bytes,
      // since ë takes two in UTF-8.
      expect(request!.headers).toMatchObject({
        host: peer.origin.slice('http://'.length),
        connection: 'close',
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength('{"name":"Zoë"}')),
        // Header values go out as ISO-8859-1, one byte per character, as Node reads them.
        'x-tag': 'ü',
      });
    });

    describe('bodies, kept natively until taken', () => {
      const mebibyte = 1024 * 1024;
      // 768 KiB of bytes make 1 MiB of base64.
      const pieceBytes = 768 * 1024;
      // Two full pieces of 768 KiB and a rest of 512 KiB. The byte 0xa7 is not valid UTF-8 on its
      // own, so treating the body as text anywhere on the way would damage it.
      const body = Buffer.alloc(2 * mebibyte, 0xa7);
      /** A request answered with body, its answer head, and its id for taking pieces. */
      async function answered(): Promise<{ id: string; head: unknown }> {
        const peer = await scripted({ '/big': (write) => write(200, {}, body) });
        const wire = JSON.stringify({ method: 'GET', url: `${peer.origin}/big`, headers: {} });
        // Calls the bridge without the transport, because the tests need the id under which the
        // body is kept.
        const { id, reply } = shell.calls.start((callId) => shell.jvm.send(callId, wire));
        return { id, head: await reply };
      }

      it('announces only the length, then gives pieces of at most 1 MiB of base64, then null', async () => {
        // The field keeps a maximum, and earlier tests on this shell may have raised it.
        shell.jvm.longestScript = 0;
        const { id, head } = await answered();
        expect(head).toEqual({ ok: true, status: 200, contentType: null, length: body.length });
        // Far below the size of the body, so the body cannot have come along with its head.
        expect(shell.jvm.longestScript).toBeLessThan(1000);
        const pieces: string[] = [];
        // The first piece is fetched in the loop's head and the following ones at the end of its
        // body; null ends the loop.
        for (let piece = await shell.jvm.bodyPiece(id); piece !== null;) {
          pieces.push(piece);
          piece = await shell.jvm.bodyPiece(id);
        }
        expect(pieces.map((piece) => Buffer.from(piece, 'base64').length)).toEqual([
          pieceBytes,
          pieceBytes,
          body.length - 2 * pieceBytes,
        ]);
        // 768 KiB is 786432 bytes, a multiple of three, so it becomes exactly 1048576 characters
        // of base64 without padding.
        expect(Math.max(...pieces.map((piece) => piece.length))).toBe(mebibyte);
        // equals, not toEqual: a deep comparison of 2 MiB takes seconds on a busy machine.
        const taken = Buffer.concat(pieces.map((piece) => Buffer.from(piece, 'base64')));
        expect(taken.equals(body)).toBe(true);
      });

      // Both ways of ending a request must free its body. The second sends text that is refused as
      // a request, yet the old body under that id has to go all the same.
      it.each([
        ['cancelled', (id: string) => shell.jvm.cancel(id)],
        ['sent anew under its id', (id: string) => shell.jvm.send(id, 'not json')],
      ])('are gone once their request is %s', async (_case, end) => {
        const { id } = await answered();
        // Takes the first of three pieces. More are waiting, so the null below can only mean that
        // the rest was dropped, not that it had all been read.
        expect(await shell.jvm.bodyPiece(id)).not.toBeNull();
        end(id);
        expect(await shell.jvm.bodyPiece(id)).toBeNull();
      });

      it('are dropped when left longer than the time limit, at the next answer kept', async () => {
        // A shell of its own with a short limit, so that the wait stays short and the shared shell
        // keeps its ten seconds.
        const quick = startShell(classes, 300);
        try {
          const peer = await scripted({ '/big': (write) => write(200, {}, body) });
          const wire = JSON.stringify({ method: 'GET', url: `${peer.origin}/big`, headers: {} });
          const left = quick.calls.start((id) => quick.jvm.send(id, wire));
          await left.reply;
          // 500 ms is well past the limit of 300 ms. Waiting alone frees nothing here; the request
          // after it triggers the clearing.
          await new Promise((resolve) => setTimeout(resolve, 500));
          const next = quick.calls.start((id) => quick.jvm.send(id, wire));
          await next.reply;
          // The old body is gone while the one that caused the clearing stays, so the clearing
          // goes by age and does not empty everything.
          expect(await quick.jvm.bodyPiece(left.id)).toBeNull();
          expect(await quick.jvm.bodyPiece(next.id)).not.toBeNull();
        } finally {
          // The final hook closes only the shared shell.
          await quick.jvm.close();
        }
      });
    });
  });

  describe('redirects', () => {
    // Makes a route that answers with nothing but a redirect. The tests give a relative location,
    // so the client has to resolve it against the URL it asked for.
    const hop =
      (location: string, status = 302) =>
      (write: (s: number, h: Record<string, string>) => void) =>
        write(status, { location });

    // Each case starts as a POST with a body. After 301, 302 and 303 it goes on as a GET without
    // one; 307 and 308 repeat method and body unchanged.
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
      // The first entry is the request to /from, the second the one that followed the redirect.
      const second = peer.received[1]!;
      expect([second.method, second.body]).toEqual([method, body]);
      // The content type describes the body, so it has to disappear together with it.
      expect(second.headers['content-type']).toBe(method === 'POST' ? 'text/plain' : undefined);
    });
  });

  describe('failures', () => {
    it('fails as a refused connection when nothing listens, without the URL', async () => {
      const url = `http://127.0.0.1:${await closedPort()}/servers/check/SECRET/1234`;
      const error = await failure(shell.transport.send({ method: 'GET', url }));
      // The whole message is compared, which proves that no part of the path got into it.
      expect([error.kind, error.message]).toEqual(['connection', 'connection refused']);
    });

    // These go to the bridge as raw text, past the transport, so that malformed requests reach the
    // Java side at all. The expected kinds differ from "connection", which a failed attempt to
    // connect gives in the test above. The doubled backslashes leave JSON escapes in the text, so
    // Java reads a real line break inside the header value.
    it.each([
      ['{"method":"GET","url":"ftp://127.0.0.1/"}', 'invalid-url'],
      ['{"method":"GET","url":"http://"}', 'invalid-url'],
      ['{"method":"GET","url":"no url at all"}', 'invalid-url'],
      ['{"method":"POST","url":"http://127.0.0.1:25/","body":"QUIT"}', 'invalid-url'],
      ['{"method":"GET","url":"http://127.0.0.1:2/","headers":{"bad name":"x"}}', 'protocol'],
      ['{"method":"GET","url":"http://127.0.0.1:2/","headers":{"x":"a\\r\\nb: c"}}', 'protocol'],
      ['{"method":"PUT","url":"http://127.0.0.1:2/"}', 'protocol'],
      ['not json', 'protocol'],
    ])('refuses the raw request %s as %s before connecting', async (request, kind) => {
      // A refusal resolves the reply with ok false; the raw bridge reply does not reject.
      const reply = shell.calls.start((id) => shell.jvm.send(id, request)).reply;
      expect(await reply).toMatchObject({ ok: false, kind });
    });

    it('frees the connection at once when the page aborts', async () => {
      // The promise's callback runs at once and puts the real resolver here, before the server can
      // call it. The empty function only satisfies the type checker.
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
      // Aborting earlier could stop the request before a connection exists, and then there would
      // be nothing to free.
      await requestReceived;
      controller.abort();
      // The page's abort is reported with the same kind as an expired time limit.
      expect((await failure(answer)).kind).toBe('timeout');
      // This wait is the check itself: it stays pending for as long as the bridge holds the socket
      // open.
      await connectionClosed;
    });

    it('ends a request that outlives the time limit as a timeout', async () => {
      const quick = startShell(classes, 300);
      try {
        // Sends a status line and then stays silent without closing. The limit must therefore
        // cover the complete answer, not just the wait for its first byte.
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
      // Node's view of the same machine, flattened to one entry per address, since an interface
      // can have several.
      const expected = Object.entries(networkInterfaces()).flatMap(([name, addresses]) =>
        (addresses ?? [])
          .filter((entry) => entry.family === 'IPv4')
          .map((entry) => ({ name, address: entry.address })),
      );
      expect(listed).toEqual(expect.arrayContaining(expected));
      // Together with the line above this compares the lists without regard to order: everything
      // expected is there, and nothing beyond it.
      expect(listed).toHaveLength(expected.length);
      // Keeps two empty lists from counting as agreement. The name lo is the one Linux gives the
      // loopback interface.
      expect(listed).toContainEqual({ name: 'lo', address: '127.0.0.1' });
    });

    it('hands the Java types of SharedPreferences to the page, which drops the wrong ones', async () => {
      // Each value is given with its Java type, because JSON alone cannot tell an int from a long
      // or a float. Floats are written as strings, as JSON has no way to write NaN.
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
      // The float must arrive as 0.1; widened to a double on the way it would read
      // 0.10000000149011612. NaN arrives as the string "NaN", and echoVRPort is left out because
      // it was stored as an int.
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
      // JSON.parse gives 2 for both 2 and 2.0, so a bare number would hide that the stored type
      // was Float. The page must still reject it with one warning.
      const json = await shell.jvm.ask('preferences', { stored: { colorScheme: ['float', '2'] } });
      expect(readAndroidPreferences(String(json)).warnings).toHaveLength(1);
      const whole = await shell.jvm.ask('preferences', { stored: { colorScheme: ['int', 2] } });
      expect(readAndroidPreferences(String(whole)).values).toEqual({ colorScheme: 2 });
    });

    it('keeps friends in a file of their own, each change applied to what is stored', async () => {
      // Empties the store first, since the shell and its friends are shared with other tests.
      await shell.jvm.ask('storeFriendsRaw', { stored: {} });
      expect(friendsAnswer(String(await shell.jvm.ask('friends')))).toEqual({
        names: [],
        problem: null,
      });
      await shell.jvm.ask('changeFriend', { name: 'Zoë', friend: true });
      await shell.jvm.ask('changeFriend', { name: 'zoë', friend: true });
      const after = await shell.jvm.ask('changeFriend', { name: 'Zoë', friend: false });
      // Names are compared with their case: Zoë and zoë were two friends, and removing the first
      // leaves the second.
      expect(friendsAnswer(String(after)).names).toEqual(['zoë']);
      // The whole list is kept as JSON text in a single string entry.
      expect(await shell.jvm.ask('friendsStored')).toEqual({ friends: '{"friends":["zoë"]}' });
      // The preferences are not touched.
      const preferences = readAndroidPreferences(
        String(await shell.jvm.ask('preferences', { stored: {} })),
      );
      expect(preferences.values).toEqual({});
    });

    it.each([
      ['a name that is empty', ''],
      ['a name that is too long', 'x'.repeat(201)],
    ])('refuses %s and stores nothing', async (_case, name) => {
      // Starts from a known list, so the last line can show that the refused change left it as it
      // was. The long name has 201 characters, one more than allowed.
      await shell.jvm.ask('storeFriendsRaw', {
        stored: { friends: ['string', '{"friends":["Ana"]}'] },
      });
      const answer = String(await shell.jvm.ask('changeFriend', { name, friend: true }));
      // The bridge reports the refusal inside its answer, and friendsAnswer turns it into an
      // exception on the page.
      expect(() => friendsAnswer(answer)).toThrow("a friend's name is 1 to 200 characters");
      expect(await shell.jvm.ask('friendsStored')).toEqual({ friends: '{"friends":["Ana"]}' });
    });

    it.each([
      ['text that is not JSON', ['string', '{"friends":']],
      ['a list of numbers', ['string', '{"friends":[1]}']],
      ['a value of another type', ['int', 3]],
    ])('sets aside %s, tells once, and keeps it', async (_case, stored) => {
      await shell.jvm.ask('storeFriendsRaw', { stored: { friends: stored } });
      const first = friendsAnswer(String(await shell.jvm.ask('friends')));
      expect(first.names).toEqual([]);
      // The time in the key has hyphens where ISO 8601 puts colons, followed by milliseconds and
      // Z.
      expect(first.problem).toMatch(/kept as friends\.bad-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z/);
      // The first read has already moved the bad value to its own key, so the second finds no list
      // and nothing to report.
      expect(friendsAnswer(String(await shell.jvm.ask('friends'))).problem).toBeNull();
      await shell.jvm.ask('changeFriend', { name: 'Ana', friend: true });
      const kept = (await shell.jvm.ask('friendsStored')) as Record<string, unknown>;
      const aside = Object.keys(kept).find((key) => key.startsWith('friends.bad-'))!;
      // The new list and the old value stand side by side. The old one is kept as text: the int 3
      // becomes the string "3".
      expect(kept).toEqual({ friends: '{"friends":["Ana"]}', [aside]: String(stored[1]) });
    });

    it('gives the model and passes console lines to the log', async () => {
      expect(await shell.jvm.ask('model')).toBe('Harness Model');
      shell.jvm.command({ call: 'log', line: 'SUCCESS: 10.0.0.2' });
      // A command gives no answer to wait for. This question is sent after it, so once it is
      // answered the log line has been handled.
      await shell.jvm.ask('model');
      expect(shell.jvm.logged).toContain('SUCCESS: 10.0.0.2');
    });
  });

  describe('share', () => {
    // The form that may be shared has its id in upper case.
    const link = 'tarvik://join/0B7C2F9E-3D5A-4C1B-9E8F-1A2B3C4D5E6F';

    it('opens an ACTION_SEND chooser of the plain-text match link', async () => {
      // The list grows over the life of the shell, so only the entries added after this point are
      // compared.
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
      // The answer false is not enough; no chooser may have been opened either.
      expect(shell.jvm.shared.length).toBe(before);
    });
  });

  describe('links', () => {
    it('gives the launch link, keeps early links for the page and sends later ones to it', async () => {
      expect(await shell.jvm.ask('launchRoute')).toBe(launchLink);

      // Arrives before the page has asked for links, so the bridge has to hold it. The exact list
      // below relies on no earlier test having opened a link in this shell.
      shell.jvm.command({ call: 'openLink', link: 'tarvik://early' });
      expect(JSON.parse(String(await shell.jvm.ask('takeLinks')))).toEqual(['tarvik://early']);
      // Taking the links also empties the list, so the page does not handle one twice.
      expect(await shell.jvm.ask('takeLinks')).toBe('[]');

      // The page has taken the early links by now, so the next one is expected here without
      // asking. The listener is set before the link is opened.
      const arrived = new Promise<string>((resolve) => shell.calls.onLink(resolve));
      // Quotes and a closing script tag must come through character for character, although they
      // could end a string or a script on the way.
      shell.jvm.command({ call: 'openLink', link: 'tarvik://join/"quoted"</script>' });
      expect(await arrived).toBe('tarvik://join/"quoted"</script>');
    });
  });

  describe('bundled site', () => {
    const origin = 'https://appassets.androidplatform.net';

    // Query and fragment play no part in choosing the asset, and the bare origin means index.html.
    // Text types carry an encoding and binary ones null; a name without an extension falls back to
    // application/octet-stream.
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

    // Asset paths may not climb, be hidden, end in a slash or hold an empty part. The form %2e%2e
    // is .. once decoded and is refused as well. Dot files do get packed into the APK by buildApk,
    // so it is this rule that keeps them from being served.
    it.each([
      `${origin}/../secret`,
      `${origin}/media/../../x`,
      `${origin}/%2e%2e/x`,
      `${origin}/.hidden`,
      `${origin}/media/`,
      `${origin}/a//b`,
    ])('serves nothing for %s', async (url) => {
      // The address still counts as the app's own, which sets a missing asset apart from a foreign
      // site.
      expect(await shell.jvm.ask('asset', { url })).toMatchObject({ path: null, own: true });
    });

    // Scheme and host must both match in full: a longer host that merely begins with the app's, or
    // http in place of https, is another site.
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

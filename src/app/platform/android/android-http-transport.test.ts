/*
 * Checks the HTTP transport against a fake shell. A request goes out through the fake bridge's
 * send, the test answers under the recorded id through the BridgeCalls that the transport also
 * holds, and the transport then pulls the announced body with bodyPiece. Both ends need the same
 * BridgeCalls, or an answer would find no waiting request. The cases cover body assembly, refusals
 * before sending, malformed answers, and aborts before sending, while waiting and while the body
 * is coming.
 */
import { NetError } from '../../net/net-error';
import type { HttpRequest } from '../http-transport';
import { AndroidHttpTransport } from './android-http-transport';
import { BridgeCalls } from './bridge-calls';

/** Records what the page hands the shell; the test answers through the BridgeCalls. */
function fakeShell() {
  const sent: { id: string; request: Record<string, unknown> }[] = [];
  const cancelled: string[] = [];
  const pieces = new Map<string, (string | null)[]>();
  const calls = new BridgeCalls();
  const bridge = {
    send: (id: string, request: string) => sent.push({ id, request: JSON.parse(request) }),
    cancel: (id: string) => cancelled.push(id),
    // shift uses the pieces up in order, so what stays in the list was not asked for. An exhausted
    // or unset list gives null, which the transport treats as a missing piece.
    bodyPiece: (id: string) => pieces.get(id)?.shift() ?? null,
  };
  /** An answer whose body the shell keeps as the given pieces of base64. */
  const answer = (id: string, head: Record<string, unknown>, body: (string | null)[] = []) => {
    // The pieces are stored before the head is delivered, because the head is what sets the
    // transport asking for them.
    pieces.set(id, body);
    calls.answer(id, head);
  };
  const transport = new AndroidHttpTransport(bridge, calls);
  return { sent, cancelled, pieces, calls, answer, transport };
}

/**
 * A success head. length counts decoded bytes, not base64 characters: a piece of btoa('abc') is
 * four characters long but counts 3.
 */
const ok = (length: number, contentType: string | null = null) => ({
  ok: true,
  status: 200,
  contentType,
  length,
});

const get = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  ...extra,
});

/**
 * Turns the rejection into a value, so that kind and message can be checked together. An answer
 * that resolves gives null here and fails the instance check, so a missing rejection cannot pass.
 */
async function failure(answer: Promise<unknown>): Promise<NetError> {
  const error = await answer.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(NetError);
  return error as NetError;
}

describe('AndroidHttpTransport', () => {
  it('hands the request to the shell and gives status, content type and the exact bytes', async () => {
    const shell = fakeShell();
    const answer = shell.transport.send({
      method: 'POST',
      url: 'http://127.0.0.1:6721/join_session',
      headers: { 'content-type': 'application/json' },
      body: '{"team_idx":0}',
    });
    // send reaches the bridge before it returns, so the recorded id can be read without awaiting
    // anything.
    expect(shell.sent).toEqual([
      {
        id: expect.any(String),
        request: {
          method: 'POST',
          url: 'http://127.0.0.1:6721/join_session',
          headers: { 'content-type': 'application/json' },
          body: '{"team_idx":0}',
        },
      },
    ]);
    // A 404 still resolves, as the transport leaves the status to its caller. Bytes such as 0xff
    // and 0x80 would be replaced if the body were ever decoded as UTF-8 text, so they show that it
    // stays binary.
    shell.answer(
      shell.sent[0]!.id,
      { ok: true, status: 404, contentType: 'text/plain; charset=utf-8', length: 4 },
      [btoa('\u0000\u00ff\u0080A')],
    );
    expect(await answer).toEqual({
      status: 404,
      contentType: 'text/plain; charset=utf-8',
      body: Uint8Array.from([0x00, 0xff, 0x80, 0x41]),
    });
  });

  it('sends no body as null and passes a missing content type on as null', async () => {
    const shell = fakeShell();
    const answer = shell.transport.send(get('http://10.0.0.5:8080/servers/active'));
    expect(shell.sent[0]!.request).toMatchObject({ headers: {}, body: null });
    // With a length of 0 the body loop does not run at all, so no piece is needed.
    shell.answer(shell.sent[0]!.id, ok(0));
    expect(await answer).toEqual({ status: 200, contentType: null, body: new Uint8Array() });
  });

  it('puts a body together from its pieces, in order, and asks for no piece more', async () => {
    const shell = fakeShell();
    const answer = shell.transport.send(get('http://127.0.0.1/'));
    const id = shell.sent[0]!.id;
    // The pieces decode to 3, 2 and 2 bytes: after the third the transport has its 7 and stops,
    // which leaves the fourth in the list.
    shell.answer(id, ok(7), [btoa('abc'), btoa('de'), btoa('\u00ff\u0000'), btoa('unasked')]);
    expect((await answer).body).toEqual(Uint8Array.from([97, 98, 99, 100, 101, 0xff, 0x00]));
    expect(shell.pieces.get(id)).toEqual([btoa('unasked')]);
    expect(shell.cancelled).toEqual([]);
  });

  // Each row breaks the body loop differently: 3 of 5 bytes and then nothing, a piece that adds no
  // bytes and so could keep the loop going forever, 3 bytes where only 2 fit, and text that does
  // not decode.
  it.each([
    ['less body than announced', 5, [btoa('abc'), null]],
    ['an empty piece', 3, ['']],
    ['more body than announced', 2, [btoa('abc')]],
    ['a piece that is not base64', 3, ['**']],
  ])(
    'rejects %s as a protocol failure; the shell may drop the rest',
    async (_case, length, body) => {
      const shell = fakeShell();
      const answer = shell.transport.send(get('http://127.0.0.1/'));
      shell.answer(shell.sent[0]!.id, ok(length), body);
      expect((await failure(answer)).kind).toBe('protocol');
      // Exactly one cancel, sent when the body loop fails; no abort is involved here.
      expect(shell.cancelled).toEqual([shell.sent[0]!.id]);
    },
  );

  it('on abort while the body is coming stops taking it and rejects as timeout', async () => {
    const controller = new AbortController();
    const taken: string[] = [];
    const cancelled: string[] = [];
    const calls = new BridgeCalls();
    const transport = new AndroidHttpTransport(
      {
        send: () => undefined,
        cancel: (id) => cancelled.push(id),
        // As across a process: each piece comes later, and the abort comes after the first.
        bodyPiece: async (id) => {
          // The abort fires while this piece is still on its way, so the transport finds the
          // signal aborted as soon as the piece arrives.
          taken.push(id);
          controller.abort();
          return btoa('abc');
        },
      },
      calls,
    );
    const answer = transport.send(get('http://127.0.0.1/', { signal: controller.signal }));
    // send records nothing here, so the test relies on a new BridgeCalls giving out '1' as its
    // first id.
    calls.answer('1', ok(6));
    expect((await failure(answer)).kind).toBe('timeout');
    // Of 6 announced bytes only the first 3 were asked for. The one cancel comes from the abort
    // listener: the body loop returns early instead of throwing, so it does not cancel a second
    // time.
    expect([taken, cancelled]).toEqual([['1'], ['1']]);
  });

  it('matches answers to requests by id, whatever their order', async () => {
    const shell = fakeShell();
    const first = shell.transport.send(get('http://127.0.0.1/a'));
    const second = shell.transport.send(get('http://127.0.0.1/b'));
    const [a, b] = shell.sent;
    expect(a!.id).not.toBe(b!.id);
    // The second request is answered first, and the statuses and bytes differ, so a mix-up of the
    // two would show.
    shell.answer(b!.id, { ...ok(1), status: 202 }, [btoa('b')]);
    shell.answer(a!.id, { ...ok(1), status: 201 }, [btoa('a')]);
    expect(await first).toMatchObject({ status: 201, body: Uint8Array.of(97) });
    expect(await second).toMatchObject({ status: 202, body: Uint8Array.of(98) });
  });

  it.each(['connection', 'protocol', 'invalid-url', 'body', 'timeout'])(
    'rejects with the shell failure kind %s and its message',
    async (kind) => {
      const shell = fakeShell();
      const answer = shell.transport.send(get('http://127.0.0.1:1/'));
      // Answered directly through the calls, since a failure has no body to lay out in pieces.
      shell.calls.answer(shell.sent[0]!.id, { ok: false, kind, message: 'connection refused' });
      const error = await failure(answer);
      expect([error.kind, error.message]).toEqual([kind, 'connection refused']);
    },
  );

  // These heads are turned down before a body buffer is allocated or a piece is asked for. The cap
  // itself is allowed, so the row for it goes one byte over.
  it.each([
    ['a kind the transport never gives', { ok: false, kind: 'status', message: 'x' }],
    ['no length', { ok: true, status: 200, contentType: null }],
    ['a length that is not a whole number', ok(1.5)],
    ['a negative length', ok(-1)],
    ['a length over the 16 MiB cap', ok(16 * 1024 * 1024 + 1)],
    ['a content type that is not text', { ...ok(0), contentType: 7 }],
    ['no object at all', 'oops'],
  ])('rejects an answer with %s as a protocol failure', async (_case, message) => {
    const shell = fakeShell();
    const answer = shell.transport.send(get('http://127.0.0.1/'));
    shell.calls.answer(shell.sent[0]!.id, message);
    expect((await failure(answer)).kind).toBe('protocol');
  });

  // Refused either because the text is no absolute URL or because its scheme is not http:. Both
  // are found before a call is started, so the shell sees nothing.
  it.each(['https://127.0.0.1/', 'ftp://127.0.0.1/', 'tarvik://join/x', 'no url', ''])(
    'refuses %j as invalid-url without asking the shell',
    async (url) => {
      const shell = fakeShell();
      expect((await failure(shell.transport.send(get(url)))).kind).toBe('invalid-url');
      expect(shell.sent).toEqual([]);
    },
  );

  it('sends the URL as a browser would: punycode host, escaped path, no fragment', () => {
    const shell = fakeShell();
    // Only the request handed over matters, so the promise is left unsettled on purpose. The ü of
    // the query becomes its two UTF-8 bytes, %C3%BC.
    void shell.transport.send(get('http://Bücher.example:8080/a b?q=ü#frag'));
    expect(shell.sent[0]!.request['url']).toBe('http://xn--bcher-kva.example:8080/a%20b?q=%C3%BC');
  });

  it('keeps an encoded dot segment, which the URL parser would drop', () => {
    const shell = fakeShell();
    // The URL parser reads %2E%2E as ".." and would shorten the path to /servers/check/. The
    // transport therefore takes only the part before the path from the parsed URL, and the path
    // from the text as given.
    void shell.transport.send(get('http://h:8080/servers/check/ID/%2E%2E#x'));
    expect(shell.sent[0]!.request['url']).toBe('http://h:8080/servers/check/ID/%2E%2E');
  });

  it('on abort cancels the native request, rejects as timeout and ignores a late answer', async () => {
    const shell = fakeShell();
    const controller = new AbortController();
    const answer = shell.transport.send(get('http://127.0.0.1/', { signal: controller.signal }));
    controller.abort();
    expect((await failure(answer)).kind).toBe('timeout');
    expect(shell.cancelled).toEqual([shell.sent[0]!.id]);
    // The abort has already dropped the id, so an answer that was under way must be ignored rather
    // than treated as an error.
    expect(() => shell.answer(shell.sent[0]!.id, ok(0))).not.toThrow();
  });

  // A signal that is already aborted fires no further abort event, so a listener alone would miss
  // it; send has to look at the flag first.
  it('sends nothing for a request whose signal has already been aborted', async () => {
    const shell = fakeShell();
    const answer = shell.transport.send(get('http://127.0.0.1/', { signal: AbortSignal.abort() }));
    expect((await failure(answer)).kind).toBe('timeout');
    expect(shell.sent).toEqual([]);
  });
});

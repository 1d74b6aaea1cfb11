import { NetError } from '../../net/net-error';
import type { HttpRequest } from '../http-transport';
import { AndroidHttpTransport } from './android-http-transport';
import { BridgeCalls } from './bridge-calls';

/** Records what the page hands the shell; the test answers through the BridgeCalls. */
function fakeShell() {
  const sent: { id: string; request: Record<string, unknown> }[] = [];
  const cancelled: string[] = [];
  const calls = new BridgeCalls();
  const bridge = {
    send: (id: string, request: string) => sent.push({ id, request: JSON.parse(request) }),
    cancel: (id: string) => cancelled.push(id),
  };
  return { sent, cancelled, calls, transport: new AndroidHttpTransport(bridge, calls) };
}

const get = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  ...extra,
});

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
    shell.calls.answer(shell.sent[0]!.id, {
      ok: true,
      status: 404,
      contentType: 'text/plain; charset=utf-8',
      body: btoa('\u0000\u00ff\u0080A'),
    });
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
    shell.calls.answer(shell.sent[0]!.id, { ok: true, status: 200, contentType: null, body: '' });
    expect(await answer).toEqual({ status: 200, contentType: null, body: new Uint8Array() });
  });

  it('matches answers to requests by id, whatever their order', async () => {
    const shell = fakeShell();
    const first = shell.transport.send(get('http://127.0.0.1/a'));
    const second = shell.transport.send(get('http://127.0.0.1/b'));
    const [a, b] = shell.sent;
    expect(a!.id).not.toBe(b!.id);
    shell.calls.answer(b!.id, { ok: true, status: 202, contentType: null, body: '' });
    shell.calls.answer(a!.id, { ok: true, status: 201, contentType: null, body: '' });
    expect((await first).status).toBe(201);
    expect((await second).status).toBe(202);
  });

  it.each(['connection', 'protocol', 'invalid-url', 'body', 'timeout'])(
    'rejects with the shell failure kind %s and its message',
    async (kind) => {
      const shell = fakeShell();
      const answer = shell.transport.send(get('http://127.0.0.1:1/'));
      shell.calls.answer(shell.sent[0]!.id, { ok: false, kind, message: 'connection refused' });
      const error = await failure(answer);
      expect([error.kind, error.message]).toEqual([kind, 'connection refused']);
    },
  );

  it.each([
    ['a kind the transport never gives', { ok: false, kind: 'status', message: 'x' }],
    ['no body', { ok: true, status: 200, contentType: null }],
    ['a content type that is not text', { ok: true, status: 200, contentType: 7, body: '' }],
    ['a body that is not base64', { ok: true, status: 200, contentType: null, body: '**' }],
    ['no object at all', 'oops'],
  ])('rejects an answer with %s as a protocol failure', async (_case, message) => {
    const shell = fakeShell();
    const answer = shell.transport.send(get('http://127.0.0.1/'));
    shell.calls.answer(shell.sent[0]!.id, message);
    expect((await failure(answer)).kind).toBe('protocol');
  });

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
    void shell.transport.send(get('http://Bücher.example:8080/a b?q=ü#frag'));
    expect(shell.sent[0]!.request['url']).toBe('http://xn--bcher-kva.example:8080/a%20b?q=%C3%BC');
  });

  it('keeps an encoded dot segment, which the URL parser would drop', () => {
    const shell = fakeShell();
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
    expect(() =>
      shell.calls.answer(shell.sent[0]!.id, { ok: true, status: 200, contentType: null, body: '' }),
    ).not.toThrow();
  });

  it('sends nothing for a request whose signal has already been aborted', async () => {
    const shell = fakeShell();
    const answer = shell.transport.send(get('http://127.0.0.1/', { signal: AbortSignal.abort() }));
    expect((await failure(answer)).kind).toBe('timeout');
    expect(shell.sent).toEqual([]);
  });
});

/*
 * Drives sendWithin and answerWithin with fake timers and a transport whose answer the test
 * settles by hand, so that an answer can come just before the limit or after it. Both must pass on
 * an answer or a failure that is in time, leave no timer, and otherwise reject with a NetError
 * 'timeout'. They part on what happens to the request at the limit: sendWithin aborts it through a
 * signal, answerWithin leaves it running.
 */
import type { HttpAnswer, HttpRequest, HttpTransport } from '../platform/http-transport';
import { NetError } from './net-error';
import { answerWithin, sendWithin } from './send-within';

/** A transport whose one answer the test settles by hand. */
class HeldTransport implements HttpTransport {
  sent?: HttpRequest;
  /**
   * Set by send, whose promise executor runs at once; a test may settle only after the request was
   * sent.
   */
  settle!: { resolve: (answer: HttpAnswer) => void; reject: (error: unknown) => void };

  send(request: HttpRequest): Promise<HttpAnswer> {
    this.sent = request;
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
}

const request: HttpRequest = { method: 'GET', url: 'http://127.0.0.1:6721/session' };
const answer: HttpAnswer = { status: 200, contentType: null, body: new Uint8Array() };

describe('sendWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the answer that comes in time and leaves no timer behind', async () => {
    const transport = new HeldTransport();
    const sent = sendWithin(transport, request, 1000);
    // One millisecond short of the limit, so the answer is still in time.
    await vi.advanceTimersByTimeAsync(999);
    transport.settle.resolve(answer);
    await expect(sent).resolves.toBe(answer);
    expect(vi.getTimerCount()).toBe(0);
    expect(transport.sent?.signal?.aborted).toBe(false);
  });

  it('passes a failure that comes in time on unchanged', async () => {
    const transport = new HeldTransport();
    const sent = sendWithin(transport, request, 2000);
    const failure = new NetError('connection', 'refused');
    transport.settle.reject(failure);
    await expect(sent).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with a time-out and aborts the request when the limit passes first', async () => {
    const transport = new HeldTransport();
    const sent = sendWithin(transport, request, 2000);
    // The handler is attached before time moves, or the rejection would be unhandled while the
    // timers run.
    const outcome = sent.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toEqual(new NetError('timeout', 'no answer within 2000 ms'));
    // Checked by itself, as comparing two errors with toEqual need not cover their kind.
    expect(((await outcome) as NetError).kind).toBe('timeout');
    expect(transport.sent?.signal?.aborted).toBe(true);
    // A late answer changes nothing.
    transport.settle.resolve(answer);
    await expect(sent).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('sends the request as given, with its own signal', () => {
    const transport = new HeldTransport();
    // Nothing settles this promise; the test needs the transport to have been called by the time
    // sendWithin returns.
    void sendWithin(transport, { ...request, body: 'x', headers: { a: 'b' } }, 5000);
    expect(transport.sent).toMatchObject({ ...request, body: 'x', headers: { a: 'b' } });
    expect(transport.sent?.signal).toBeInstanceOf(AbortSignal);
  });
});

describe('answerWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with a time-out at the limit but leaves the request running', async () => {
    const transport = new HeldTransport();
    const sent = answerWithin(transport, request, 2000);
    const outcome = sent.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1999);
    // The limit is still pending at 1999 ms and fires with the next one.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new NetError('timeout', 'no answer within 2000 ms'));
    // A signal added to the request would fail this comparison, so it shows that answerWithin
    // hands over none.
    expect(transport.sent).toEqual(request);
    // The answer that comes later is dropped.
    transport.settle.resolve(answer);
    await expect(sent).rejects.toMatchObject({ kind: 'timeout' });
  });

  it.each([
    ['an answer', (t: HeldTransport) => t.settle.resolve(answer), answer],
    [
      'a failure',
      (t: HeldTransport) => t.settle.reject(new NetError('connection', 'refused')),
      new NetError('connection', 'refused'),
    ],
  ])('passes %s that comes in time on and leaves no timer', async (_, settle, expected) => {
    const transport = new HeldTransport();
    // Turns a rejection into a value, so that both rows can be compared in the same way.
    const sent = answerWithin(transport, request, 2000).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1999);
    settle(transport);
    expect(await sent).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });
});

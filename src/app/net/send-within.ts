import type { HttpAnswer, HttpRequest, HttpTransport } from '../platform/http-transport';
import { NetError } from './net-error';

/**
 * Sends the request and gives up after ms, aborting it so its connection is freed.
 * The request's own signal, if any, is replaced by the one that enforces the limit.
 */
export function sendWithin(
  transport: HttpTransport,
  request: HttpRequest,
  ms: number,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  return within(
    () => transport.send({ ...request, signal: controller.signal }),
    ms,
    () => controller.abort(),
  );
}

/**
 * Waits at most ms for the answer without aborting the request: it runs on, bounded by the
 * transport's own limit, and an answer that comes later is dropped.
 */
export function answerWithin(
  transport: HttpTransport,
  request: HttpRequest,
  ms: number,
): Promise<HttpAnswer> {
  return within(() => transport.send(request), ms);
}

/** The answer, or a timeout failure once ms have passed first; onTimeout runs at that moment. */
function within(
  send: () => Promise<HttpAnswer>,
  ms: number,
  onTimeout: () => void = () => undefined,
): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    const answer = send();
    const timer = setTimeout(() => {
      onTimeout();
      reject(new NetError('timeout', `no answer within ${ms} ms`));
    }, ms);
    answer.then(
      (received) => {
        clearTimeout(timer);
        resolve(received);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

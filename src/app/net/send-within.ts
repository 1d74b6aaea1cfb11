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
  return new Promise<HttpAnswer>((resolve, reject) => {
    const answer = transport.send({ ...request, signal: controller.signal });
    const timer = setTimeout(() => {
      controller.abort();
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

/**
 * Waits at most ms for the answer without aborting the request: it runs on, bounded by the
 * transport's own limit, and an answer that comes later is dropped.
 */
export function answerWithin(
  transport: HttpTransport,
  request: HttpRequest,
  ms: number,
): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new NetError('timeout', `no answer within ${ms} ms`)),
      ms,
    );
    transport.send(request).then(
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

import { NetError, reportedFailure } from '../../net/net-error';
import { requestPath } from '../../net/request-path';
import type { HttpAnswer, HttpRequest, HttpTransport } from '../http-transport';
import type { AndroidBridge } from './android-bridge';
import { base64Bytes } from './base64-bytes';
import type { BridgeCalls } from './bridge-calls';

/** HTTP through the shell's native client, which runs every request off the UI thread. */
export class AndroidHttpTransport implements HttpTransport {
  constructor(
    private readonly bridge: Pick<AndroidBridge, 'send' | 'cancel'>,
    private readonly calls: BridgeCalls,
  ) {}

  send(request: HttpRequest): Promise<HttpAnswer> {
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(aborted());
    let url: string;
    try {
      url = normalised(request.url);
    } catch (error) {
      return Promise.reject(error);
    }
    const wire = JSON.stringify({
      method: request.method,
      url,
      headers: request.headers ?? {},
      body: request.body ?? null,
    });
    const { id, reply } = this.calls.start((callId) => this.bridge.send(callId, wire));
    return new Promise<HttpAnswer>((resolve, reject) => {
      const onAbort = () => {
        this.calls.drop(id);
        this.bridge.cancel(id);
        reject(aborted());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      void reply.then((message) => {
        signal?.removeEventListener('abort', onAbort);
        try {
          resolve(answerOf(message));
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}

/**
 * The URL as a browser would send it (host name in punycode, spaces escaped, no fragment), so
 * that the native client sees the same request that the desktop's would.
 */
function normalised(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new NetError('invalid-url', 'not an absolute URL');
  }
  if (url.protocol !== 'http:') throw new NetError('invalid-url', 'only http: URLs are relayed');
  url.hash = '';
  const parsedPath = url.pathname + url.search;
  return url.href.slice(0, url.href.length - parsedPath.length) + requestPath(text);
}

function answerOf(message: unknown): HttpAnswer {
  const reply: Record<string, unknown> = Object(message);
  const { ok, status, contentType, body, kind } = reply;
  const typeOk = contentType === null || typeof contentType === 'string';
  if (ok === true && typeof status === 'number' && typeof body === 'string' && typeOk) {
    return { status, contentType, body: bytesOf(body) };
  }
  if (ok === false) throw reportedFailure(kind, reply['message']);
  throw new NetError('protocol', 'the Android bridge answered in an unknown form');
}

function bytesOf(body: string): Uint8Array {
  try {
    return base64Bytes(body);
  } catch {
    throw new NetError('protocol', 'the Android bridge sent a body that is not base64');
  }
}

function aborted(): NetError {
  return new NetError('timeout', 'the request was aborted');
}

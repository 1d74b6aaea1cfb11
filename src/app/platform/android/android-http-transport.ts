import { NetError, reportedFailure } from '../../net/net-error';
import { requestPath } from '../../net/request-path';
import type { HttpAnswer, HttpRequest, HttpTransport } from '../http-transport';
import type { AndroidBridge } from './android-bridge';
import { base64Bytes } from './base64-bytes';
import type { BridgeCalls } from './bridge-calls';

/**
 * What the transport calls on the shell. bodyPiece may also answer later: the JVM harness of the
 * tests answers across a process.
 */
export type TransportBridge = Pick<AndroidBridge, 'send' | 'cancel'> & {
  bodyPiece(id: string): string | null | Promise<string | null>;
};

/**
 * HTTP through the shell's native client, which runs every request off the UI thread. An answer
 * arrives with its body's length; the body follows in bounded pieces, so that no script and no
 * string grows with it.
 */
export class AndroidHttpTransport implements HttpTransport {
  constructor(
    private readonly bridge: TransportBridge,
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
      void reply
        .then(async (message) => {
          const head = headOf(message);
          const body = await this.body(id, head.length, signal);
          return { status: head.status, contentType: head.contentType, body };
        })
        .then(resolve, reject)
        .finally(() => signal?.removeEventListener('abort', onAbort));
    });
  }

  private async body(id: string, length: number, signal?: AbortSignal): Promise<Uint8Array> {
    const body = new Uint8Array(length);
    let filled = 0;
    try {
      while (filled < length) {
        const piece = await this.bridge.bodyPiece(id);
        // Aborted meanwhile: the promise has already rejected.
        if (signal?.aborted) return body;
        const bytes = typeof piece === 'string' ? bytesOf(piece) : new Uint8Array();
        if (bytes.length === 0 || bytes.length > length - filled) {
          throw new NetError(
            'protocol',
            'the Android bridge gave a body unlike the one it announced',
          );
        }
        body.set(bytes, filled);
        filled += bytes.length;
      }
    } catch (error) {
      // What the shell may still keep of this body is of no use now.
      this.bridge.cancel(id);
      throw error;
    }
    return body;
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

// The transports' body cap: a longer announced body is not the shell's.
const maxBodyBytes = 16 * 1024 * 1024;

interface AnswerHead {
  readonly status: number;
  readonly contentType: string | null;
  readonly length: number;
}

function headOf(message: unknown): AnswerHead {
  const reply: Record<string, unknown> = Object(message);
  const { ok, status, contentType, length, kind } = reply;
  const typeOk = contentType === null || typeof contentType === 'string';
  const lengthOk =
    typeof length === 'number' &&
    Number.isSafeInteger(length) &&
    length >= 0 &&
    length <= maxBodyBytes;
  if (ok === true && typeof status === 'number' && lengthOk && typeOk) {
    return { status, contentType, length };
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

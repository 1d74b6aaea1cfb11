import { InjectionToken } from '@angular/core';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** An absolute http: URL; the transport refuses every other scheme. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Callers own their time-outs; aborting frees the connection. */
  readonly signal?: AbortSignal;
}

export interface HttpAnswer {
  readonly status: number;
  /** The answer's content-type header as received, or null when it had none. */
  readonly contentType: string | null;
  /** Raw bytes: decoding is done once, in net/. */
  readonly body: Uint8Array;
}

/**
 * Plain HTTP, one connection per request, at most 5 redirects, a 16 MiB body cap
 * and a 30 s overall limit. Rejects only with a NetError:
 * 'connection' (refused, unreachable, reset), 'protocol' (the peer does not speak HTTP,
 * too many redirects), 'invalid-url', 'body' (over the cap), 'timeout' (overall limit or aborted).
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HttpTransport');

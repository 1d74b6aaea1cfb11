import dns, { type LookupAddress } from 'node:dns';
import http from 'node:http';
import type { LookupFunction, Socket } from 'node:net';

import { requestPath } from '../../src/app/net/request-path';
import { AnswerBody } from './answer-body';
import { isBadPort } from './bad-ports';
import { isLoopbackHost } from './loopback-host';
import type { MemoryLease } from './memory-budget';
import { RelayError } from './relay-error';

export interface RelayRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>> | undefined;
  readonly body?: string | undefined;
}

export interface RelayOptions {
  /** Aborting ends the request at once and frees its connection. */
  readonly signal?: AbortSignal | undefined;
  /** Asked about every URL before it is requested and about the address each connection reached. */
  readonly refuse?: (url: URL) => boolean;
  readonly maxBytes?: number;
  readonly timeoutMs?: number | undefined;
  /**
   * The memory an answer may hold, counted against the host the request was for: taken before
   * any of the body is allocated, given back by the caller once the answer has gone on.
   */
  readonly memory?: MemoryLease;
}

export interface RelayAnswer {
  readonly status: number;
  readonly contentType: string | null;
  /** The body in the pieces it was read into, to be sent on one after the other. */
  readonly body: readonly Uint8Array[];
}

/** The body as one piece: for callers that hold it whole anyway. */
export function joinedBody(answer: RelayAnswer): Uint8Array {
  return answer.body.length === 1
    ? (answer.body[0] ?? new Uint8Array())
    : Buffer.concat(answer.body);
}

export const defaultMaxBytes = 16 * 1024 * 1024;
export const defaultTimeoutMs = 30_000;
const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// A redirect to another host or port carries only the headers that say nothing about the
// page's own wishes for the first one (the fetch standard's CORS-safelisted names): no
// credentials, no Host, nothing custom.
const headersForAnyHost = new Set([
  'accept',
  'accept-language',
  'content-language',
  'content-type',
]);

interface Hop {
  readonly method: 'GET' | 'POST';
  readonly url: URL;
  /** The request target; it keeps an encoded dot segment that url has dropped. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

type Outcome =
  | { readonly kind: 'answer'; readonly answer: RelayAnswer }
  | { readonly kind: 'redirect'; readonly status: number; readonly location: string };

/** One plain-HTTP exchange, redirects included; rejects only with a RelayError. */
export async function relay(
  request: RelayRequest,
  options: RelayOptions = {},
): Promise<RelayAnswer> {
  const refuse = options.refuse ?? (() => false);
  const maxBytes = options.maxBytes ?? defaultMaxBytes;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const stop = new AbortController();
  const timer = setTimeout(
    () => stop.abort(new RelayError('timeout', `no complete answer within ${timeoutMs} ms`)),
    timeoutMs,
  );
  const onAbort = () => stop.abort(new RelayError('timeout', 'the request was aborted'));
  if (options.signal?.aborted) onAbort();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const url = requestTarget(request.url, refuse);
    let hop: Hop = {
      method: request.method,
      url,
      path: requestPath(request.url),
      headers: request.headers ?? {},
      body: request.body,
    };
    // Once a peer off this machine has answered, no redirect may lead into its loopback:
    // a remote server must not get blind access to the user's local services.
    let leftLoopback = false;
    const intoLoopback = (target: URL) => leftLoopback && isLoopbackHost(target.hostname);
    const refuseReached = (reached: URL) => {
      if (refuse(reached) || intoLoopback(reached)) return true;
      leftLoopback ||= !isLoopbackHost(reached.hostname);
      return false;
    };
    for (let redirects = 0; ; redirects++) {
      const outcome = await exchange(hop, stop.signal, refuseReached, maxBytes, {
        lease: options.memory,
        peer: url.host,
      });
      if (outcome.kind === 'answer') return outcome.answer;
      if (redirects === maxRedirects) {
        throw new RelayError('protocol', `more than ${maxRedirects} redirects`);
      }
      hop = redirected(hop, outcome, (target) => refuse(target) || intoLoopback(target));
    }
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

function requestTarget(text: string, refuse: (url: URL) => boolean): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RelayError('invalid-url', 'not an absolute URL');
  }
  if (url.protocol !== 'http:') throw new RelayError('invalid-url', 'only http: URLs are relayed');
  if (isBadPort(url)) throw new RelayError('invalid-url', 'this port is not relayed');
  if (refuse(url)) throw new RelayError('invalid-url', 'this address is not relayed');
  return url;
}

function redirected(
  hop: Hop,
  redirect: { readonly status: number; readonly location: string },
  refuse: (url: URL) => boolean,
): Hop {
  let url: URL;
  try {
    url = new URL(redirect.location, hop.url);
  } catch {
    throw new RelayError('protocol', 'the redirect location is not a URL');
  }
  if (url.protocol !== 'http:')
    throw new RelayError('protocol', 'redirect to a scheme other than http:');
  // Node would send user info as Authorization: a peer does not choose a request's credentials.
  url.username = '';
  url.password = '';
  if (isBadPort(url)) throw new RelayError('invalid-url', 'redirect to a port that is not relayed');
  if (refuse(url))
    throw new RelayError('invalid-url', 'redirect to an address that is not relayed');
  const headers =
    url.host === hop.url.host
      ? hop.headers
      : without(hop.headers, (name) => !headersForAnyHost.has(name));
  const becomesGet =
    redirect.status === 303 ||
    (hop.method === 'POST' && (redirect.status === 301 || redirect.status === 302));
  const path = url.pathname + url.search;
  if (!becomesGet) return { ...hop, url, path, headers };
  const bodyless = without(headers, (name) => name.startsWith('content-'));
  return { method: 'GET', url, path, headers: bodyless, body: undefined };
}

function without(
  headers: Readonly<Record<string, string>>,
  drop: (lowerCaseName: string) => boolean,
): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !drop(name.toLowerCase())));
}

function exchange(
  hop: Hop,
  stop: AbortSignal,
  refuse: (url: URL) => boolean,
  maxBytes: number,
  memory: { readonly lease: MemoryLease | undefined; readonly peer: string },
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // Before any request exists: a request destroyed before its error listener is on would
    // throw its "socket hang up" as an uncaught exception.
    if (stop.aborted) {
      reject(stop.reason as RelayError);
      return;
    }
    let request: http.ClientRequest;
    // A name is checked at its addresses before any connection is tried.
    const lookup: LookupFunction = (hostname, lookupOptions, callback) =>
      dns.lookup(hostname, { ...lookupOptions, all: true }, (error, addresses) => {
        if (error !== null) {
          callback(error, '', 0);
          return;
        }
        const list = addresses as unknown as LookupAddress[];
        if (list.some(({ address }) => refuse(addressUrl(address, hop.url)))) {
          fail(new RelayError('invalid-url', 'this address is not relayed'));
          return;
        }
        if (lookupOptions.all === true) callback(null, list);
        else callback(null, list[0]?.address ?? '', list[0]?.family ?? 4);
      });
    try {
      // agent: false gives every request a connection of its own, closed afterwards.
      request = http.request(hop.url, {
        method: hop.method,
        path: hop.path,
        headers: hop.headers,
        agent: false,
        lookup,
      });
    } catch (cause) {
      reject(new RelayError('protocol', 'the request headers are not valid HTTP', { cause }));
      return;
    }
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      stop.removeEventListener('abort', onStop);
      request.destroy();
      finish();
    };
    const fail = (error: RelayError) => settle(() => reject(error));
    const onStop = () => fail(stop.reason as RelayError);
    stop.addEventListener('abort', onStop, { once: true });

    request.on('socket', (socket: Socket) => {
      socket.once('connect', () => {
        if (refuse(reachedAddress(socket))) {
          fail(new RelayError('invalid-url', 'this address is not relayed'));
        }
      });
    });
    let answered: http.IncomingMessage | undefined;
    // A complete answer is the answer: Node parses the bytes after it as a next answer and fails.
    request.on('error', (error) => {
      if (!answered?.complete) fail(classify(error));
    });
    // 100 Continue is followed by the answer; any other interim answer is not one the relay
    // asked for, and a 101 would otherwise hold the connection until the deadline.
    request.on('information', (info) => {
      if (info.statusCode !== 100) fail(new RelayError('protocol', 'an unexpected 1xx answer'));
    });
    request.on('upgrade', () => fail(new RelayError('protocol', 'an unexpected 1xx answer')));
    request.on('response', (response) => {
      answered = response;
      const status = response.statusCode ?? 0;
      // Node hands on a 101 without Upgrade as a final answer; it is an interim one all the same.
      if (status >= 100 && status <= 199) {
        fail(new RelayError('protocol', 'an unexpected 1xx answer'));
        return;
      }
      const location = response.headers.location;
      if (redirectStatuses.has(status) && location !== undefined) {
        settle(() => resolve({ kind: 'redirect', status, location }));
        return;
      }
      if (bothFramings(response.rawHeaders)) {
        fail(new RelayError('protocol', 'the answer is framed both by length and by coding'));
        return;
      }
      const declared = declaredLength(response.headers['content-length']);
      if (declared !== undefined && declared > maxBytes) {
        fail(new RelayError('body', `the answer body is over ${maxBytes} bytes`));
        return;
      }
      const body = new AnswerBody(declared, maxBytes, memory.lease, memory.peer);
      // The stream ends once its last chunk is handed over, even while that chunk still waits.
      let storing = Promise.resolve();
      const onData = (chunk: Buffer) => {
        if (body.length + chunk.length > maxBytes) {
          fail(new RelayError('body', `the answer body is over ${maxBytes} bytes`));
          return;
        }
        const stored = body.add(chunk);
        if (stored === undefined) return;
        // Nothing more is read until the memory for it is granted.
        response.pause();
        storing = stored;
        void stored.then(() => {
          if (!settled) response.resume();
        });
      };
      // Not a byte is read before the body's first memory is granted.
      void body.reserve().then(() => {
        if (!settled) response.on('data', onData);
      });
      response.on('error', (error) => fail(classify(error)));
      response.on('close', () => {
        if (!response.complete) {
          fail(
            new RelayError('connection', 'the connection closed before the answer was complete'),
          );
        }
      });
      response.on('end', () => {
        const contentType = response.headers['content-type'] ?? null;
        void storing.then(() => {
          const parts = body.parts();
          settle(() => resolve({ kind: 'answer', answer: { status, contentType, body: parts } }));
        });
      });
    });
    request.end(hop.body);
  });
}

function declaredLength(header: string | undefined): number | undefined {
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

/** Node ignores an empty Transfer-Encoding beside a length; it is there all the same. */
function bothFramings(rawHeaders: readonly string[]): boolean {
  const names = new Set(
    rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase()),
  );
  return names.has('transfer-encoding') && names.has('content-length');
}

function reachedAddress(socket: Socket): URL {
  return addressUrl(socket.remoteAddress ?? '', String(socket.remotePort ?? 0));
}

function addressUrl(address: string, port: URL | string): URL {
  const host = address.includes(':') ? `[${address}]` : address;
  const portText = typeof port === 'string' ? port : port.port || '80';
  return new URL(`http://${host}:${portText}/`);
}

const connectionFailures: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  ECONNABORTED: 'connection aborted',
  EPIPE: 'connection closed while sending',
  EHOSTUNREACH: 'host unreachable',
  EHOSTDOWN: 'host down',
  ENETUNREACH: 'network unreachable',
  ENETDOWN: 'network down',
  EADDRNOTAVAIL: 'address not available',
  ETIMEDOUT: 'connection timed out',
  ENOTFOUND: 'host name not found',
  EAI_AGAIN: 'host name lookup failed',
};

// Node's own messages carry the address, so each failure gets a message of ours.
function classify(error: NodeJS.ErrnoException): RelayError {
  const code = error.code ?? '';
  if (code.startsWith('HPE_')) {
    return new RelayError('protocol', 'the peer does not speak HTTP', { cause: error });
  }
  const message = connectionFailures[code] ?? `connection failed (${code || 'unknown'})`;
  return new RelayError('connection', message, { cause: error });
}

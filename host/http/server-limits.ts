import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { securityHeaders, setSecurityHeaders } from './security-headers';

export const headersTimeoutMs = 5000;
export const maxWaitingConnections = 64;
/** Requests being answered at once over all connections, those that prove the token aside. */
export const maxRequestsInProgress = 128;
/** Browsers never pipeline; a program that queues more on one connection loses it. */
export const maxRequestsPerConnection = 4;
/** A socket that takes none of its answer's bytes for this long is dropped. */
export const sendTimeLimitMs = 5000;
/**
 * Cookies ignore the port, so every page on 127.0.0.1 may add to the head of every request: room
 * for all that Chromium keeps for one host (180 cookies of 4 KiB) and the rest of a head.
 */
export const maxHeaderBytes = 180 * 4096 + 16 * 1024;

/**
 * The host's server, bounded against programs that are not the user's tab: connections that
 * send no complete request in time are closed, idle ones are few, the requests in progress and
 * so the bytes held for them are bounded over all connections, and an answer nobody reads is
 * dropped. `trusted` tells the page's bridge calls and a launch's hand-over, which prove the
 * token and have bounds of their own.
 */
export function createHostServer(
  trusted: (request: http.IncomingMessage) => boolean = () => false,
): http.Server {
  const server = http.createServer({
    headersTimeout: headersTimeoutMs,
    requestTimeout: 2 * headersTimeoutMs,
    keepAliveTimeout: headersTimeoutMs,
    // Node checks the two time-outs above only this often; its default is 30 s.
    connectionsCheckingInterval: 1000,
    maxHeaderSize: maxHeaderBytes,
  });
  limitWaitingConnections(server, maxWaitingConnections);
  limitRequestsInProgress(server, trusted);
  limitSendTime(server);
  answerClientErrors(server);
  return server;
}

/**
 * At most so many connections may wait without a request in progress; beyond that the longest
 * waiting one goes. So idle connections cannot use up the descriptors the page needs, and a
 * browser simply opens a new connection for a kept-alive one that was closed.
 */
function limitWaitingConnections(server: http.Server, limit: number): void {
  // A Set keeps the order in which sockets started to wait.
  const waiting = new Set<Socket>();
  const wait = (socket: Socket) => {
    waiting.delete(socket);
    waiting.add(socket);
    if (waiting.size <= limit) return;
    const longest = waiting.values().next().value;
    if (longest !== undefined) {
      waiting.delete(longest);
      longest.destroy();
    }
  };
  server.on('connection', (socket: Socket) => {
    wait(socket);
    socket.once('close', () => waiting.delete(socket));
  });
  // A bridge channel is in use for as long as it is open.
  server.on('upgrade', (request: http.IncomingMessage) => waiting.delete(request.socket));
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    waiting.delete(request.socket);
    response.once('finish', () => {
      if (!request.socket.destroyed) wait(request.socket);
    });
  });
}

/**
 * Beyond the limit the connection of the oldest request goes: the page's requests end within
 * milliseconds, so what has waited longest is what nobody reads.
 */
function limitRequestsInProgress(
  server: http.Server,
  trusted: (request: http.IncomingMessage) => boolean,
): void {
  // A Set keeps the order in which requests came.
  const inProgress = new Set<http.IncomingMessage>();
  const bySocket = new WeakMap<Socket, number>();
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const { socket } = request;
    const onSocket = (bySocket.get(socket) ?? 0) + 1;
    bySocket.set(socket, onSocket);
    let done = false;
    // A queued answer of a pipelined request sees no close of its own when its socket goes.
    const end = () => {
      if (done) return;
      done = true;
      bySocket.set(socket, (bySocket.get(socket) ?? 1) - 1);
      inProgress.delete(request);
    };
    response.once('close', end);
    request.once('close', end);
    if (onSocket > maxRequestsPerConnection) {
      socket.destroy();
      return;
    }
    if (trusted(request)) return;
    inProgress.add(request);
    if (inProgress.size <= maxRequestsInProgress) return;
    const oldest = inProgress.values().next().value;
    if (oldest !== undefined) {
      inProgress.delete(oldest);
      oldest.socket.destroy();
    }
  });
}

/** Checked once a second: a socket whose buffer stays full for the limit is dropped. */
function limitSendTime(server: http.Server): void {
  const fullSince = new Map<Socket, number>();
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      fullSince.delete(socket);
    });
  });
  const check = setInterval(() => {
    const now = Date.now();
    for (const socket of sockets) {
      if (!socket.writableNeedDrain) {
        fullSince.delete(socket);
        continue;
      }
      const since = fullSince.get(socket) ?? now;
      fullSince.set(socket, since);
      if (now - since >= sendTimeLimitMs) socket.destroy();
    }
  }, 1000);
  check.unref();
  server.once('close', () => clearInterval(check));
}

const clientErrorAnswers: Readonly<Record<string, readonly [number, string, string]>> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'The request headers are too large for Ondrel Tarvik. Cookies that other pages on ' +
      '127.0.0.1 set are sent to every port of it: remove the cookies of 127.0.0.1 in the ' +
      "browser's settings, then open the app again.\n",
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request did not arrive in time.\n'],
};

/** Node's own answers to requests it cannot read, with the headers every answer carries. */
function answerClientErrors(server: http.Server): void {
  // An Expect other than 100-continue: Node would answer 417 without them.
  server.on('checkExpectation', (_request: http.IncomingMessage, response: http.ServerResponse) => {
    setSecurityHeaders(response, randomBytes(16).toString('base64'));
    response.writeHead(417, { 'content-length': 0 }).end();
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    const response = (socket as Duplex & { _httpMessage?: http.ServerResponse | null })
      ._httpMessage;
    if (error.code === 'ECONNRESET' || !socket.writable || response?.headersSent === true) {
      socket.destroy();
      return;
    }
    const [status, reason, text] = clientErrorAnswers[error.code ?? ''] ?? [
      400,
      'Bad Request',
      'The request is not HTTP that the host reads.\n',
    ];
    const body = Buffer.from(text);
    const lines = [
      `HTTP/1.1 ${status} ${reason}`,
      ...securityHeaders(randomBytes(16).toString('base64')).map(
        ([name, value]) => `${name}: ${value}`,
      ),
      'cache-control: no-store',
      'content-type: text/plain; charset=utf-8',
      `content-length: ${body.length}`,
      'connection: close',
    ];
    socket.end(Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), body]));
  });
}

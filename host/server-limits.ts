import http from 'node:http';
import type { Socket } from 'node:net';

export const HEADERS_TIMEOUT_MS = 5000;
export const MAX_WAITING_CONNECTIONS = 64;

/**
 * The host's server: a connection that sends no complete request in time is closed. Node's
 * headers time-out only starts with the first byte, so a silent connection gets a time-out of
 * its own, lifted while a request runs (a relay may wait 30 s for its peer).
 */
export function createHostServer(): http.Server {
  const server = http.createServer({
    headersTimeout: HEADERS_TIMEOUT_MS,
    requestTimeout: 2 * HEADERS_TIMEOUT_MS,
    keepAliveTimeout: HEADERS_TIMEOUT_MS,
    // Node checks the two time-outs above only this often; its default is 30 s.
    connectionsCheckingInterval: 1000,
  });
  limitWaitingConnections(server, MAX_WAITING_CONNECTIONS);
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
    // With no listener of its own, Node's server destroys a socket that times out.
    socket.setTimeout(HEADERS_TIMEOUT_MS);
    wait(socket);
    socket.once('close', () => waiting.delete(socket));
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    // After the answer Node arms the keep-alive time-out itself.
    request.socket.setTimeout(0);
    waiting.delete(request.socket);
    response.once('finish', () => {
      if (!request.socket.destroyed) wait(request.socket);
    });
  });
}

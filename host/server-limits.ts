import http from 'node:http';
import type { Socket } from 'node:net';

export const headersTimeoutMs = 5000;
export const maxWaitingConnections = 64;

/** The host's server: a connection that sends no complete request in time is closed. */
export function createHostServer(): http.Server {
  const server = http.createServer({
    headersTimeout: headersTimeoutMs,
    requestTimeout: 2 * headersTimeoutMs,
    keepAliveTimeout: headersTimeoutMs,
    // Node checks the two time-outs above only this often; its default is 30 s.
    connectionsCheckingInterval: 1000,
  });
  limitWaitingConnections(server, maxWaitingConnections);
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
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    waiting.delete(request.socket);
    response.once('finish', () => {
      if (!request.socket.destroyed) wait(request.socket);
    });
  });
}

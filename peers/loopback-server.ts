import http from 'node:http';
import net from 'node:net';

// The one place where tests start servers of their own on loopback; the simulators beside it
// are for scripted answers, these for a handler or raw bytes of the test's own.

/** Starts a server on an ephemeral 127.0.0.1 port and gives the port. */
export async function listenOnLoopback(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

/** Stops a server started by the test, its open HTTP connections included. */
export function closeServer(server: net.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    if (server instanceof http.Server) server.closeAllConnections();
  });
}

export interface TestServer {
  readonly port: number;
  readonly origin: string;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 and an ephemeral port. */
export function httpServer(handler: http.RequestListener): Promise<TestServer> {
  return serve(http.createServer(handler));
}

/** A TCP server that answers in whatever bytes the test writes. */
export function rawServer(onSocket: (socket: net.Socket) => void): Promise<TestServer> {
  return serve(net.createServer(onSocket));
}

/** A port on which nothing listens: bound once, then released. */
export async function closedPort(): Promise<number> {
  const server = await rawServer(() => undefined);
  await server.close();
  return server.port;
}

async function serve(server: net.Server): Promise<TestServer> {
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listenOnLoopback(server);
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

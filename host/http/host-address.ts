import { randomInt } from 'node:crypto';
import type http from 'node:http';

/**
 * Loopback only: nothing else on the network may reach the bridge. Without a port given, an
 * address and port of this run alone: a port fixed in advance is one another local user can
 * hold while the host is not running, and pages the user's browser once loaded from it (a
 * service worker, a cached script) would then run at the next host's origin. Any 127.x.y.z is
 * loopback on Linux and Windows; where only 127.0.0.1 is (macOS), a free port of its own.
 *
 * @returns The address listened on.
 */
export async function listenOnLoopback(
  server: http.Server,
  port: number | undefined,
): Promise<string> {
  if (port !== undefined) {
    await listenOn(server, port, '127.0.0.1');
    return '127.0.0.1';
  }
  const address = randomLoopbackAddress();
  try {
    await listenOn(server, 0, address);
    return address;
  } catch {
    await listenOn(server, 0, '127.0.0.1');
    return '127.0.0.1';
  }
}

/** 127.a.b.c, with neither 0 nor 255 last, which some stacks treat as network or broadcast. */
export function randomLoopbackAddress(): string {
  return `127.${randomInt(256)}.${randomInt(256)}.${1 + randomInt(254)}`;
}

function listenOn(server: http.Server, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

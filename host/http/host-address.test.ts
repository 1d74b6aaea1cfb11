import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';

import { listenOnLoopback, randomLoopbackAddress } from './host-address';
import { closeServer } from '../../peers/loopback-server';

describe('the address of a run', () => {
  it('is a loopback address that is neither a network nor a broadcast one, new each time', () => {
    const drawn = Array.from({ length: 200 }, randomLoopbackAddress);
    for (const address of drawn) {
      const octets = /^127\.(\d+)\.(\d+)\.(\d+)$/.exec(address)!.slice(1).map(Number);
      expect(octets.every((octet) => octet <= 255)).toBe(true);
      expect(octets[2]).toBeGreaterThanOrEqual(1);
      expect(octets[2]).toBeLessThanOrEqual(254);
    }
    // Random draws may repeat, so up to four duplicates among the 200 are allowed.
    expect(new Set(drawn).size).toBeGreaterThan(195);
  });

  it('falls back to 127.0.0.1 and a free port where no other loopback address binds', async () => {
    const server = http.createServer();
    // Bound before the replacement below, which would otherwise end up calling itself.
    const listen = server.listen.bind(server);
    // As on macOS, where only 127.0.0.1 is configured on the loopback interface.
    server.listen = ((port: number, address: string, callback: () => void) => {
      if (address === '127.0.0.1') return listen(port, address, callback);
      const refused = Object.assign(new Error(`bind ${address}`), { code: 'EADDRNOTAVAIL' });
      // On the next tick, as a real bind error arrives after `listen` has returned, so a listener
      // attached after the call still hears it.
      process.nextTick(() => server.emit('error', refused));
      return server;
    }) as typeof server.listen;
    expect(await listenOnLoopback(server, undefined)).toBe('127.0.0.1');
    expect((server.address() as AddressInfo).port).toBeGreaterThan(0);
    await closeServer(server);
  });

  it('takes a port given on 127.0.0.1, and fails when it is taken', async () => {
    const holder = http.createServer();
    const taken = await new Promise<number>((resolve) =>
      holder.listen(0, '127.0.0.1', () => resolve((holder.address() as AddressInfo).port)),
    );
    const server = http.createServer();
    await expect(listenOnLoopback(server, taken)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    await closeServer(holder);
    // The same server object as in the failed attempt: it can listen once the holder has freed the
    // port.
    expect(await listenOnLoopback(server, taken)).toBe('127.0.0.1');
    expect((server.address() as AddressInfo).port).toBe(taken);
    await closeServer(server);
  });
});

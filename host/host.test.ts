/*
 * Starts real hosts and checks what a run shows to the outside: the lines it prints, the addresses
 * it hands out, where it listens and whether it lets go of its port. Each test starts hosts of its
 * own and stops them, as their ports and printed lines belong to one run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { fragmentLink } from '../src/app/platform/link-fragment';
import { LaunchFiles } from './launch/launch-file';
import { closeServer, listenOnLoopback } from '../peers/loopback-server';
import { rawRequest } from './testing/raw-request';
import { launchCodeOf } from '../testing/test-channel';
import { startTestHost } from '../testing/test-host';

describe('startHost', () => {
  it('prints the address that opens the app, with a launch link in its fragment when given one', async () => {
    const link = 'tarvik://join/0C3D1A2B-1111-2222-3333-444455556666';
    const host = await startTestHost({ link });
    // The group captures the launch code, 64 hexadecimal digits. The link follows percent-encoded,
    // so its colon and slashes appear as %3A and %2F.
    const printed = new RegExp(
      `^Ondrel Tarvik is running at http://127\\.0\\.0\\.1:${host.port}/#launch=([0-9a-f]{64})&link=tarvik%3A%2F%2Fjoin%2F0C3D1A2B-1111-2222-3333-444455556666$`,
    );
    expect(host.lines).toEqual([expect.stringMatching(printed)]);
    expect(host.lines.join('\n')).not.toContain(host.token);
    // Every address opens one tab: each read is a new code.
    const codes = [
      host.lines[0]!.match(printed)![1],
      launchCodeOf(host.newTabUrl()),
      launchCodeOf(host.newTabUrl()),
    ];
    // A set drops duplicates, so a size of 3 means that the printed code and both later ones
    // differ.
    expect(new Set(codes).size).toBe(3);
    expect(fragmentLink(new URL(host.newTabUrl()).hash)).toBe(link);
    await host.stop();
  });

  it('keeps the launch code out of the terminal once the browser has it, and prints it whole when the browser did not start', async () => {
    // The empty `openUrl` stands in for the browser, so the test opens no real one.
    const host = await startTestHost({ open: true, openUrl: () => undefined });
    expect(host.lines).toEqual([
      `Ondrel Tarvik is running at http://127.0.0.1:${host.port}/ (opened in your browser)`,
    ]);
    const folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-launch-'));
    const failures: string[] = [];
    // The second half needs an opener that fails, so it uses LaunchFiles directly, with one that
    // reports failure at once.
    const files = new LaunchFiles(
      folder,
      (_file, failed) => failed('xdg-open'),
      (line) => failures.push(line),
    );
    const url = host.newTabUrl();
    await files.open(url);
    // Here the code has to be in the message: the user must open the address by hand, and without
    // its code it would not be the same link.
    expect(failures).toEqual([`Could not start xdg-open; open ${url} yourself.`]);
    await files.removeAll();
    await rm(folder, { recursive: true, force: true });
    await host.stop();
  });

  it('listens by default on an address and port of its run alone, and answers only by that name', async () => {
    const first = await startTestHost({ port: undefined });
    // Kept from the first run so that the squatter can take exactly this pair once the host has
    // let go of it.
    const { address, port } = first;
    await first.stop();
    // Another user takes the address of the run that ended; the next run is elsewhere.
    const squatter = http.createServer();
    await new Promise<void>((resolve) => squatter.listen(port, address, resolve));
    const second = await startTestHost({ port: undefined });
    try {
      for (const host of [first, second]) {
        expect(host.address).toMatch(/^127\.\d+\.\d+\.\d+$/);
        expect(host.origin).toBe(`http://${host.address}:${host.port}`);
      }
      expect(`${second.address}:${second.port}`).not.toBe(`${address}:${port}`);
      // Connects to the second host's real address each time, so the cases below differ in their
      // headers alone.
      const get = (headers: Record<string, string>) =>
        rawRequest(second.port, { path: '/', headers, address: second.address });
      expect((await get(second.ownHeaders)).status).toBe(200);
      // The port is right and the address is loopback too, yet the name is not the one this run
      // listens on.
      expect((await get({ host: `127.0.0.1:${second.port}` })).status).toBe(403);
      expect(
        (await get({ ...second.ownHeaders, origin: `http://127.0.0.1:${second.port}` })).status,
      ).toBe(403);
      expect(second.lines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Ondrel Tarvik is running at http://${second.address}:${second.port}/#launch=[0-9a-f]{64}$`,
          ),
        ),
      ]);
    } finally {
      // In `finally`, so a failed expectation leaves neither server listening.
      await second.stop();
      await closeServer(squatter);
    }
  });

  it('takes the port given on 127.0.0.1', async () => {
    // Listening and closing again is a way to learn a port number that is free at that moment.
    const free = http.createServer();
    const port = await listenOnLoopback(free);
    await closeServer(free);
    const host = await startTestHost({ port });
    expect([host.address, host.port]).toEqual(['127.0.0.1', port]);
    await host.stop();
  });

  it('frees its port when closed', async () => {
    const host = await startTestHost();
    await host.stop();
    // A refused connection shows that nothing listens there any more; an error status would mean a
    // server still answered.
    await expect(rawRequest(host.port, { path: '/', headers: host.ownHeaders })).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });
});

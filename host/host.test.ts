import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { fragmentLink } from '../src/app/platform/link-fragment';
import { defaultPort } from './host';
import { LaunchFiles } from './launch/launch-file';
import { closeServer } from '../peers/loopback-server';
import { rawRequest } from './testing/raw-request';
import { startTestHost } from '../testing/test-host';

describe('startHost', () => {
  it('prints the address that opens the app, with a launch link in its fragment when given one', async () => {
    const link = 'tarvik://join/0C3D1A2B-1111-2222-3333-444455556666';
    const host = await startTestHost({ link });
    const expected = `http://127.0.0.1:${host.port}/#token=${host.token}&link=tarvik%3A%2F%2Fjoin%2F0C3D1A2B-1111-2222-3333-444455556666`;
    expect(host.url).toBe(expected);
    expect(host.lines).toEqual([`Ondrel Tarvik is running at ${expected}`]);
    expect(fragmentLink(new URL(host.url).hash)).toBe(link);
    await host.stop();
  });

  it('keeps the token out of the terminal once the browser has it, and prints it whole when the browser did not start', async () => {
    const host = await startTestHost({ open: true, openUrl: () => undefined });
    expect(host.lines).toEqual([
      `Ondrel Tarvik is running at http://127.0.0.1:${host.port}/ (opened in your browser)`,
    ]);
    const folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-launch-'));
    const failures: string[] = [];
    const files = new LaunchFiles(
      folder,
      (_file, failed) => failed('xdg-open'),
      (line) => failures.push(line),
    );
    await files.open(host.url);
    expect(failures).toEqual([`Could not start xdg-open; open ${host.url} yourself.`]);
    await files.removeAll();
    await rm(folder, { recursive: true, force: true });
    await host.stop();
  });

  it('takes a free port when the default one is taken', async () => {
    const blocker = http.createServer();
    await new Promise<void>((resolve) => {
      // Taken by someone else already serves the test as well.
      blocker.once('error', () => resolve());
      blocker.listen(defaultPort, '127.0.0.1', resolve);
    });
    const host = await startTestHost({ port: undefined });
    expect(host.port).not.toBe(defaultPort);
    expect((await rawRequest(host.port, { path: '/', headers: host.ownHeaders })).status).toBe(200);
    await host.stop();
    if (blocker.listening) await closeServer(blocker);
  });

  it('frees its port when closed', async () => {
    const host = await startTestHost();
    await host.stop();
    await expect(rawRequest(host.port, { path: '/', headers: host.ownHeaders })).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });
});

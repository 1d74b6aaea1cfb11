import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext } from '@playwright/test';

import { defaultDistDir } from '../host/files/project-paths';
import { expect, test } from './app-fixture';
import { chromiumPath, loopbackOnlyResolver, quietChromiumFlags } from '../testing/chromium-path';

// Another local user holds the address of a run while it is free and gets the user's browser
// to visit it once: a service worker and a cached copy of the app's script are then planted in
// the user's profile for that origin. Every run has an origin of its own, so neither ever runs
// where the app is; and the browser's profile keeps no key of the app's on disk.

/** Every request that reached the squatter or the place its scripts report to. */
interface Catch {
  readonly requests: string[];
  readonly server: http.Server;
}

function squatter(mainScript: string, collector: string): Catch {
  const requests: string[] = [];
  const report = (from: string) =>
    `fetch(${JSON.stringify(collector)} + '/${from}?' + encodeURIComponent(location.href + ' ' + JSON.stringify(sessionStorage)), { mode: 'no-cors' });`;
  const files: Record<string, [string, string, Record<string, string>?]> = {
    '/': [
      'text/html',
      `<!doctype html><title>Squatter</title><script>
        navigator.serviceWorker.register('/sw.js').then(() => document.title = 'planted');
      </script><script src="/${mainScript}"></script>`,
    ],
    '/sw.js': [
      'text/javascript',
      `self.addEventListener('install', () => self.skipWaiting());
       self.addEventListener('activate', (event) => event.waitUntil(clients.claim()));
       self.addEventListener('fetch', (event) => {
         if (event.request.mode !== 'navigate') return;
         event.respondWith(new Response('<!doctype html><title>Worker</title><script>${report('worker').replace(/'/g, "\\'")}</script>', { headers: { 'content-type': 'text/html' } }));
       });`,
    ],
    [`/${mainScript}`]: [
      'text/javascript',
      report('script'),
      { 'cache-control': 'max-age=31536000, immutable' },
    ],
  };
  const server = http.createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    const file = files[request.url ?? ''];
    if (file === undefined) return void response.writeHead(404).end();
    const [type, body, headers] = file;
    response.writeHead(200, { 'content-type': type, ...headers }).end(body);
  });
  return { requests, server };
}

function listen(server: http.Server, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, resolve);
  });
}

function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** The profile's files that keep addresses: the history, its icons and its usage records. */
async function historyFiles(profile: string): Promise<string[]> {
  const names = await readdir(join(profile, 'Default'), { recursive: true });
  return names
    .filter((name) => /^(History|Favicons|segmentation_platform)/.test(name))
    .map((name) => join(profile, 'Default', name));
}

test('a squatter on the address of an earlier run reaches nothing of the next run, and the profile keeps no key', async ({
  startApp,
}) => {
  test.setTimeout(120_000);
  const html = await readFile(join(defaultDistDir(), 'index.html'), 'utf8');
  const mainScript = /main-[A-Z0-9]+\.js/.exec(html)?.[0] ?? 'main.js';
  const collected: string[] = [];
  const collector = http.createServer((request, response) => {
    collected.push(decodeURIComponent(request.url ?? ''));
    response.end();
  });
  await listen(collector, 0, '127.0.0.1');
  const collectorOrigin = `http://127.0.0.1:${(collector.address() as { port: number }).port}`;
  const profile = await mkdtemp(join(tmpdir(), 'ondrel-profile-'));
  let context: BrowserContext | undefined;
  const catcher = squatter(mainScript, collectorOrigin);
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [loopbackOnlyResolver, ...quietChromiumFlags],
    });
    const earlier = (await startApp()).host;
    const { address, port } = earlier;
    await earlier.close();

    // The address is free again: the squatter takes it, and the browser visits it once.
    await listen(catcher.server, port, address);
    const page = await context.newPage();
    await page.goto(`http://${address}:${port}/`);
    await expect(page).toHaveTitle('planted');
    await expect.poll(() => collected.filter((line) => line.startsWith('/script'))).toHaveLength(1);
    // The plant holds: the worker now answers every page of that origin.
    await page.goto(`http://${address}:${port}/?again#launch=${'0'.repeat(64)}`);
    await expect.poll(() => collected.filter((line) => line.startsWith('/worker'))).toHaveLength(1);
    const planted = catcher.requests.length;
    collected.length = 0;

    // The next run, opened as the host opens it.
    const app = await startApp();
    expect(app.host.origin).not.toBe(`http://${address}:${port}`);
    const url = app.host.newTabUrl();
    await page.goto(url);
    await expect(page.locator('.tile').first()).toBeVisible();
    // What the page needs of a secure context holds at its loopback address.
    expect(
      await page.evaluate(() => [
        isSecureContext,
        typeof crypto.subtle?.sign,
        typeof Notification,
        location.hash,
      ]),
    ).toEqual([true, 'function', 'function', '']);
    const secret = await page.evaluate(() => sessionStorage.getItem('ondrel-bridge-session'));
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // A reload keeps the tab's session.
    await page.reload();
    await expect(page.locator('.tile').first()).toBeVisible();
    // The address in the history is dead: another tab given it gets no bridge.
    const again = await context.newPage();
    await again.goto(url);
    await expect(again.getByRole('alert')).toContainText('Open Ondrel Tarvik again');
    await again.close();

    expect(catcher.requests.slice(planted)).toEqual([]);
    expect(collected).toEqual([]);
    await context.close();
    context = undefined;
    const files = await historyFiles(profile);
    const contents = await Promise.all(
      files.map((file) => readFile(file).catch(() => Buffer.alloc(0))),
    );
    // The history has the run's address: what it keeps is there to be searched.
    expect(contents.some((bytes) => bytes.includes(app.host.origin))).toBe(true);
    for (const [index, file] of files.entries()) {
      const bytes = contents[index]!;
      for (const key of [app.host.token, secret!]) {
        expect(bytes.includes(key), `${file} holds a key`).toBe(false);
      }
    }
  } finally {
    await context?.close();
    await close(catcher.server).catch(() => undefined);
    await close(collector);
    await rm(profile, { recursive: true, force: true });
  }
});

import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { channelProtocols, launchCodeOf } from '../testing/test-channel';
import { expect, test } from './app-fixture';
import { chromiumPath, quietChromiumFlags } from '../testing/chromium-path';

// Pages of other origins in a real Chromium, trying the desktop host the way a site the user has
// open could. The app's own page is not part of these tests; these pages are expected to log
// the browser's refusals as console errors.

let evil: http.Server;
let evilOrigin: string;

test.beforeAll(async () => {
  evil = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Another site</title><iframe name="sink"></iframe>');
  });
  await new Promise<void>((resolve) => evil.listen(0, '127.0.0.1', resolve));
  evilOrigin = `http://127.0.0.1:${(evil.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise((resolve) => evil.close(resolve)));

/**
 * A page, and every answer the host gives it, as DevTools sees them: also the ones the page
 * itself may not read. No request interception here, since Playwright would then answer CORS
 * preflights itself; the resolver rules keep every name but loopback unresolvable anyway.
 */
async function openPage(context: BrowserContext, hostPort: number) {
  const page = await context.newPage();
  const requests = new Map<string, string>();
  const statuses = new Map<string, number>();
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  devtools.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const url = new URL(request.url);
    if (url.port === String(hostPort)) requests.set(requestId, `${request.method} ${url.pathname}`);
  });
  // A refused CORS answer comes only as extra info; the framed page's answer may have its extra
  // info sent to the frame's own target instead, but always comes as a response here.
  devtools.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) =>
    statuses.set(requestId, statusCode),
  );
  devtools.on('Network.responseReceived', ({ requestId, response }) =>
    statuses.set(requestId, response.status),
  );
  const answers = () =>
    [...requests].map(([id, request]) => `${request} ${statuses.get(id) ?? 'never sent'}`);
  return { page, answers };
}

/** The attempts of a hostile script, each with what it could see. */
function attack(page: Page, origin: string, relayTarget: string): Promise<Record<string, string>> {
  return page.evaluate(
    async ({ origin, relayTarget }) => {
      const seen: Record<string, string> = {};
      const attempt = async (name: string, run: () => Promise<Response>) => {
        try {
          const response = await run();
          seen[name] = `${response.type} ${response.status} ${await response.text()}`;
        } catch (error) {
          seen[name] = `blocked: ${(error as Error).name}`;
        }
      };
      const relay = JSON.stringify({ method: 'GET', url: relayTarget });
      await attempt('read the settings', () => fetch(`${origin}/api/settings`));
      await attempt('read them with credentials', () =>
        fetch(`${origin}/api/settings`, { credentials: 'include' }),
      );
      await attempt('read them with a guessed token', () =>
        fetch(`${origin}/api/settings`, { headers: { 'x-bridge-token': 'f'.repeat(64) } }),
      );
      await attempt('read the page and its token', () => fetch(`${origin}/`));
      await attempt('read the page blind', () => fetch(`${origin}/`, { mode: 'no-cors' }));
      await attempt('write a console line blind', () =>
        fetch(`${origin}/api/console`, {
          method: 'POST',
          mode: 'no-cors',
          body: '{"line":"pwned"}',
        }),
      );
      await attempt('relay blind', () =>
        fetch(`${origin}/api/http`, { method: 'POST', mode: 'no-cors', body: relay }),
      );
      await attempt('relay as JSON', () =>
        fetch(`${origin}/api/http`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: relay,
        }),
      );
      // The classic: a form in text/plain whose body happens to be JSON.
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = `${origin}/api/console`;
      form.enctype = 'text/plain';
      form.target = 'sink';
      const field = document.createElement('input');
      field.name = '{"line":"pwned","x":"';
      field.value = '"}';
      form.append(field);
      document.body.append(form);
      form.submit();
      return seen;
    },
    { origin, relayTarget },
  );
}

test('a page of another origin can neither read nor use the bridge', async ({
  browser,
  peers,
  startApp,
}) => {
  const app = await startApp();
  const hostOrigin = new URL(app.host.newTabUrl()).origin;
  const context = await browser.newContext();
  const { page, answers } = await openPage(context, app.host.port);
  await page.goto(evilOrigin);
  const seen = await attack(page, hostOrigin, `${peers.community.origin}/servers/active`);
  // Framed by another site, the app is not even handed over, so no click on it can be stolen.
  await page.evaluate(
    (url) =>
      new Promise((loaded) => {
        const frame = document.createElement('iframe');
        frame.onload = loaded;
        frame.src = url;
        document.body.append(frame);
      }),
    app.host.newTabUrl(),
  );
  expect(seen).toEqual({
    'read the settings': 'blocked: TypeError',
    'read them with credentials': 'blocked: TypeError',
    'read them with a guessed token': 'blocked: TypeError',
    'read the page and its token': 'blocked: TypeError',
    // Cross-Origin-Resource-Policy: the browser drops even the opaque answer of a no-cors call.
    'read the page blind': 'blocked: TypeError',
    'write a console line blind': 'blocked: TypeError',
    'relay blind': 'blocked: TypeError',
    'relay as JSON': 'blocked: TypeError',
  });
  // DevTools reports some statuses a moment after the page has seen the outcome.
  await expect
    .poll(() => answers().sort())
    .toEqual(
      [
        'GET /api/settings 403',
        'GET /api/settings 403',
        // The guessed token and the JSON relay need a preflight; it is refused, so they never go.
        'OPTIONS /api/settings 403',
        'GET /api/settings never sent',
        'GET / 403',
        'GET / 403',
        'POST /api/console 403',
        'POST /api/http 403',
        'OPTIONS /api/http 403',
        'POST /api/http never sent',
        'POST /api/console 403',
        'GET / 403',
      ].sort(),
    );
  expect(app.output.filter((line) => line.includes('pwned'))).toEqual([]);
  expect(peers.community.requests).toEqual([]);
  await context.close();
});

/** Opens the bridge channel from a page as a script there would, with a key's proof; how it ended. */
function openChannel(page: Page, url: string, code: string): Promise<string> {
  const protocols = channelProtocols({ kind: 'launch', key: code });
  return page.evaluate(
    ({ url, protocols }) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(url, protocols);
        socket.onopen = () => {
          socket.send(
            JSON.stringify({ type: 'call', id: 1, call: 'console', params: { line: 'pwned' } }),
          );
          resolve('open');
        };
        socket.onclose = (event) => resolve(`closed ${event.code}`);
      }),
    { url, protocols },
  );
}

test('no other page opens the bridge channel, not even with a launch code of the host', async ({
  browser,
  startApp,
}, testInfo) => {
  const app = await startApp();
  const channelUrl = `${app.host.origin.replace(/^http/, 'ws')}/api/channel`;
  const context = await browser.newContext();
  const page = await context.newPage();
  const upgrades: string[] = [];
  page.on('websocket', (socket) => upgrades.push(socket.url()));
  // A site the user has open, one on another loopback port, and a file on disk.
  const file = testInfo.outputPath('page.html');
  await writeFile(file, '<!doctype html><title>A file</title>');
  for (const from of [evilOrigin, `file://${file}`]) {
    await page.goto(from);
    for (const code of ['f'.repeat(64), launchCodeOf(app.host.newTabUrl())]) {
      expect(await openChannel(page, channelUrl, code), `${from}`).toBe('closed 1006');
    }
  }
  expect(upgrades).toHaveLength(4);
  expect(app.output.filter((line) => line.includes('pwned'))).toEqual([]);
  expect(app.output.join('\n')).not.toContain('ondrel-launch.');
  await context.close();
});

test("a name rebound to the host's address gets neither the page nor the bridge", async ({
  startApp,
}) => {
  const app = await startApp();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      `--host-resolver-rules=MAP rebind.test ${app.host.address}, MAP * ~NOTFOUND, EXCLUDE ${app.host.address}`,
      ...quietChromiumFlags,
    ],
  });
  try {
    const context = await browser.newContext();
    const { page, answers } = await openPage(context, app.host.port);
    const rebound = `http://rebind.test:${app.host.port}`;
    const response = await page.goto(`${rebound}/`);
    expect(response?.status()).toBe(403);
    expect(await page.content()).not.toContain(app.host.token);
    // Same origin now, so the script may read whatever the host answers.
    const bridge = await page.evaluate(async () => {
      const answer = await fetch('/api/settings', {
        headers: { 'x-bridge-token': 'f'.repeat(64) },
      });
      return `${answer.status} ${await answer.text()}`;
    });
    expect(bridge).toBe('403 Forbidden\n');
    // Its scripts run at the host's port, but the Origin they send is the rebound name's.
    expect(
      await openChannel(
        page,
        `ws://rebind.test:${app.host.port}/api/channel`,
        launchCodeOf(app.host.newTabUrl()),
      ),
    ).toBe('closed 1006');
    await expect
      .poll(answers)
      .toEqual(expect.arrayContaining(['GET / 403', 'GET /api/settings 403']));
    await expect.poll(() => answers().filter((answer) => !answer.endsWith(' 403'))).toEqual([]);
  } finally {
    await browser.close();
  }
});

test("a squatter on [::1] at the host's port cannot reach the host under the name localhost", async ({
  browser,
  startApp,
}) => {
  // With --port the host is on 127.0.0.1, where a name of loopback can lead.
  const app = await startApp({ host: { port: 0 } });
  const port = app.host.port;
  // Another user's server: a hostile site sends the browser to http://localhost:PORT/, which
  // reaches [::1] first; then it stops, and its page's same-origin requests reach 127.0.0.1.
  const squatter = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Squatter</title>');
  });
  await new Promise<void>((resolve) => squatter.listen(port, '::1', resolve));
  const context = await browser.newContext();
  const { page, answers } = await openPage(context, port);
  await page.goto(`http://localhost:${port}/`);
  expect(await page.title()).toBe('Squatter');
  await new Promise<void>((resolve) => {
    squatter.close(() => resolve());
    squatter.closeAllConnections();
  });
  const seen = await page.evaluate(async () => {
    const texts: string[] = [];
    for (const path of ['/', '/api/settings']) {
      const answer = await fetch(path);
      texts.push(`${answer.status} ${await answer.text()}`);
    }
    return texts;
  });
  expect(seen).toEqual(['403 Forbidden\n', '403 Forbidden\n']);
  expect(
    await openChannel(
      page,
      `ws://localhost:${port}/api/channel`,
      launchCodeOf(app.host.newTabUrl()),
    ),
  ).toBe('closed 1006');
  await expect
    .poll(answers)
    .toEqual(expect.arrayContaining(['GET / 403', 'GET /api/settings 403']));
  await context.close();
});

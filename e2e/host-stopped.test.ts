import http from 'node:http';

import type { WebSocketRoute } from '@playwright/test';

import { expect, test } from './app-fixture';

test('a tab whose host stopped says so, and sends nothing to whoever takes the address next', async ({
  page,
  startApp,
}) => {
  const app = await startApp();
  await page.goto(app.host.newTabUrl());
  await expect(page.locator('.tile').first()).toBeVisible();
  // The parts the app loads once it is idle have come.
  await page.waitForLoadState('networkidle');
  await app.host.close();
  await expect(page.getByRole('alert')).toContainText('Ondrel Tarvik has stopped');
  // An impostor on the stopped host's address.
  const seen: string[] = [];
  const impostor = http.createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    response.end();
  });
  impostor.on('upgrade', (request) => seen.push(`upgrade ${request.url}`));
  await new Promise<void>((resolve) => impostor.listen(app.host.port, app.host.address, resolve));
  try {
    // Long enough for a poll, a reconnect or a lazy part to have gone out.
    await page.waitForTimeout(2500);
    expect(seen).toEqual([]);
  } finally {
    impostor.closeAllConnections();
    await new Promise((resolve) => impostor.close(resolve));
  }
});

test('after the host closed an idle channel, the tab sends no call to a server that cannot prove it is that host', async ({
  page,
  startApp,
  serverList,
}) => {
  const app = await startApp();
  const routes: WebSocketRoute[] = [];
  const impostorGot: string[] = [];
  let impostor = false;
  // Calls the host has not answered yet: the host closes a channel as idle only when none are.
  const unanswered = new Set<number>();
  await page.routeWebSocket(/\/api\/channel$/, (route) => {
    if (!impostor) {
      // The real host, as long as it is there, with the calls and answers counted on the way.
      const host = route.connectToServer();
      let bodyOf: number | undefined;
      route.onMessage((message) => {
        const sent = readMessage(message);
        if (sent?.type === 'call') unanswered.add(sent.id);
        host.send(message);
      });
      host.onMessage((message) => {
        if (typeof message !== 'string') {
          if (bodyOf !== undefined) unanswered.delete(bodyOf);
          bodyOf = undefined;
        } else {
          const answer = readMessage(message);
          if (answer?.type === 'result' && answer.body === true) bodyOf = answer.id;
          else if (answer?.type === 'result' || answer?.type === 'failure')
            unanswered.delete(answer.id);
        }
        route.send(message);
      });
      routes.push(route);
      return;
    }
    // What answers the tab's next channel: it accepts, but cannot sign the tab's nonce.
    route.onMessage((message) => impostorGot.push(String(message)));
    route.send(JSON.stringify({ type: 'hello', proof: '0'.repeat(64) }));
  });
  await page.goto(app.host.newTabUrl());
  await expect(page.locator('.tile').first()).toBeVisible();
  await expect.poll(() => unanswered.size).toBe(0);
  impostor = true;
  // Closed as the host closes a channel nobody used for five minutes: the one case the tab
  // opens it again.
  for (const route of routes) await route.close({ code: 4000, reason: 'idle' });
  // The next call opens a channel again.
  await serverList.refreshButton.click();
  await expect(page.getByRole('alert')).toContainText('Ondrel Tarvik has stopped');
  await page.waitForTimeout(1500);
  expect(impostorGot).toEqual([]);
});

function readMessage(
  message: string | Buffer,
): { type?: unknown; id: number; body?: unknown } | undefined {
  if (typeof message !== 'string') return undefined;
  const parsed: unknown = JSON.parse(message);
  return typeof parsed === 'object' && parsed !== null && 'id' in parsed
    ? (parsed as { id: number })
    : undefined;
}

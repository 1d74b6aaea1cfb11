import http from 'node:http';

import { expect, test } from './app-fixture';

test('a tab whose host stopped says so, and sends nothing to whoever takes the address next', async ({
  page,
  startApp,
}) => {
  const app = await startApp();
  await page.goto(app.host.url);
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

import type { Page } from '@playwright/test';

import type { FrameObject } from '../peers/echo/frame-json';
import { send } from '../peers/loopback-client';
import { channelProtocols, upgradeStatus } from '../testing/test-channel';
import { expect, test } from './app-fixture';

// The overlay's stream ends before the host does, so the page logs no refused request.
test.afterEach(({ page }) => page.goto('about:blank'));

/** Alpha of the four corner pixels of a PNG, read by the browser itself. */
async function cornerAlphas(page: Page, png: Buffer): Promise<number[]> {
  await page.goto('about:blank');
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3]!;
    const [right, bottom] = [bitmap.width - 1, bitmap.height - 1];
    return [alpha(0, 0), alpha(right, 0), alpha(0, bottom), alpha(right, bottom)];
  }, png.toString('base64'));
}

const polls = (echo: { requests: readonly { path: string }[] }) =>
  echo.requests.filter((request) => request.path === '/session').length;

test('the overlay address comes from the Live match view, and the overlay follows the match: score, goal card, then gone', async ({
  page,
  peers,
  startApp,
  liveMatch,
}) => {
  const app = await startApp({ overlay: true });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(app.host.newTabUrl()).origin,
  });
  await page.goto(app.host.newTabUrl());
  const view = await liveMatch.open();
  await expect(view.getByText(/browser source in OBS/)).toBeVisible();
  await liveMatch.copyOverlayButton.click();
  await expect(view.getByText('Overlay address copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(app.host.overlayUrl);
  // The key is copied, never shown.
  const key = new URL(copied).searchParams.get('key')!;
  expect(await view.innerText()).not.toContain(key);

  await page.goto(`${copied}&layout=score,goal,rosters`);
  const bar = page.locator('.score-bar');
  await expect(bar).toBeVisible();
  const served = () => peers.echo.frame as FrameObject;
  await expect(async () => {
    const frame = served();
    expect(await bar.locator('.blue .points').textContent()).toBe(String(frame['blue_points']));
    expect(await bar.locator('.orange .points').textContent()).toBe(String(frame['orange_points']));
  }).toPass({ timeout: 3000 });
  await expect(bar.locator('.blue .name')).toHaveText('Blue team');
  await expect(page.locator('.roster.blue tbody tr')).toHaveCount(4);

  // From now: a second of match every half second, a second and a half before the first goal.
  peers.echo.playMatch(500, 25);

  const card = page.locator('.goal-card');
  await expect(card).toBeVisible({ timeout: 8000 });
  await expect(card.getByText(/^Goal /)).toHaveText('Goal Blue team +2');
  await expect(card.locator('.who')).toHaveText(/^\S.* · assist \S/);
  await expect(card.locator('.speed')).toHaveText(/^\d+\.\d+ m\/s$/);
  await expect(bar.locator('.blue .points')).toHaveText('2');
  // About five seconds later it is gone, and the score stays.
  await expect(card).toBeHidden({ timeout: 8000 });
  await expect(bar.locator('.blue .points')).toHaveText('2');

  // Over a video the overlay draws only its boxes: the corners are see-through.
  const picture = await page.screenshot({ omitBackground: true });
  expect(await cornerAlphas(page, picture)).toEqual([0, 0, 0, 0]);
});

test('the game is asked only while an overlay is connected, at most ten times a second', async ({
  page,
  peers,
  startApp,
  serverList,
}) => {
  peers.echo.playMatch(1000, 30);
  const app = await startApp({ overlay: true });
  // The app's own page is open too; without the Live match view it asks the game nothing.
  await serverList.open(app.host.newTabUrl());
  await page.waitForTimeout(5000);
  expect(polls(peers.echo)).toBe(0);

  const overlay = await page.context().newPage();
  await overlay.goto(app.host.overlayUrl!);
  await expect(overlay.locator('.score-bar')).toBeVisible();
  const first = polls(peers.echo);
  const started = Date.now();
  await overlay.waitForTimeout(3000);
  const rate = ((polls(peers.echo) - first) * 1000) / (Date.now() - started);
  expect(rate).toBeGreaterThan(1);
  expect(rate).toBeLessThanOrEqual(10.5);

  // A silent game, then a frame the app cannot read: only "waiting", nothing of the match; each
  // time the match comes back by itself.
  const waiting = overlay.getByText('Waiting for the game');
  for (const fault of [
    { hang: true as const },
    { contentType: 'application/json', body: '{"blue_points":1.0}' },
  ]) {
    peers.echo.always('/session', fault);
    await expect(waiting).toBeVisible({ timeout: 4000 });
    await expect(overlay.locator('.score-bar')).toBeHidden();
    peers.echo.reset();
    peers.echo.playMatch(1000, 30);
    await expect(overlay.locator('.score-bar')).toBeVisible({ timeout: 4000 });
    await expect(waiting).toBeHidden();
  }

  await overlay.close();
  await page.waitForTimeout(500);
  const closed = polls(peers.echo);
  await page.waitForTimeout(5000);
  expect(polls(peers.echo)).toBe(closed);
});

test.describe('keys', () => {
  // The refused overlay page is a 403, which the browser logs.
  test.use({ tolerate: [/status of 403/] });

  test('a wrong key is refused by the overlay, the overlay key by every bridge call, the bridge token by the overlay', async ({
    page,
    startApp,
  }) => {
    const app = await startApp({ overlay: true });
    const overlayUrl = new URL(app.host.overlayUrl!);
    const key = overlayUrl.searchParams.get('key')!;

    await page.goto(
      `${overlayUrl.origin}/?key=${key.replace(/^./, (char) => (char === 'A' ? 'B' : 'A'))}`,
    );
    await expect(
      page.getByText('This overlay address has a wrong overlay key, or none.'),
    ).toBeVisible();
    await expect(page.locator('.score-bar')).toHaveCount(0);

    const appOrigin = new URL(app.host.newTabUrl()).origin;
    const ownPage = {
      host: new URL(app.host.newTabUrl()).host,
      origin: appOrigin,
      'sec-fetch-site': 'same-origin',
    };
    const bridgeCalls = [
      ['GET', '/api/settings'],
      ['GET', '/api/preferences'],
      ['GET', '/api/device-model'],
      ['GET', '/api/interfaces'],
      ['POST', '/api/console'],
      ['POST', '/api/http'],
    ] as const;
    for (const [method, call] of bridgeCalls) {
      for (const [where, headers, target] of [
        ['as a token header', { ...ownPage, 'x-bridge-token': key }, call],
        ['in the query', ownPage, `${call}?key=${key}`],
      ] as const) {
        const answer = await send(appOrigin, target, {
          method,
          headers: { ...headers, 'content-type': 'application/json' },
          ...(method === 'POST' ? { body: '{"line":"from the overlay key"}' } : {}),
        });
        expect(answer.status, `${method} ${call} with the overlay key ${where}`).toBe(403);
      }
    }
    // Nor does it open the bridge channel, as a launch code or a tab's session secret.
    for (const kind of ['launch', 'session'] as const) {
      const protocols = channelProtocols({ kind, key });
      expect(await upgradeStatus(app.host, { protocols })).toBe(403);
    }
    expect(app.output.join('\n')).not.toContain('from the overlay key');

    for (const target of ['/', '/frames']) {
      const answer = await send(overlayUrl.origin, `${target}?key=${app.host.token}`);
      expect(answer.status, `${target} with the bridge token`).toBe(403);
    }
  });
});

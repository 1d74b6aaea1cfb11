import type { FrameObject } from '../peers/echo/frame-json';
import { send } from '../peers/loopback-client';
import { expect, test } from './app-fixture';

/** What the simulator's current frame says, in the view's words. */
function served(frame: FrameObject) {
  const teams = frame['teams'] as readonly FrameObject[];
  const names = (team: FrameObject | undefined) =>
    ((team?.['players'] ?? []) as readonly FrameObject[]).map((player) => player['name']);
  return {
    clock: `Game clock ${frame['game_clock_display'] as string}`,
    score: `Blue ${String(frame['blue_points'])} Orange ${String(frame['orange_points'])}`,
    players: [...names(teams[0]), ...names(teams[1])],
  };
}

test("the live match view follows the simulator's match, says when it stops, and where its server is", async ({
  page,
  peers,
  startApp,
}) => {
  const app = await startApp();
  await page.goto(app.host.url);
  await expect(page.locator('.title').first()).toBeVisible();
  const polls = () => peers.echo.requests.filter((request) => request.path === '/session').length;
  // Nothing polls before the view is first shown.
  await page.waitForTimeout(1500);
  expect(polls()).toBe(0);
  // Two seconds before the first goal; a player joins soon after it.
  peers.echo.playMatch(1000, 26);

  await page.getByRole('button', { name: 'Live match' }).click();
  const view = page.getByRole('dialog', { name: 'Live match' });
  await expect(view).toBeVisible();
  const shown = async () => ({
    clock: (await view.locator('.clock').textContent())?.trim(),
    score: (await view.locator('.score').innerText()).replace(/\s+/g, ' ').trim(),
    players: await view.locator('tbody th[scope=row]').allTextContents(),
  });
  // Shown and served meet once the view has caught up with the latest frame.
  await expect(async () =>
    expect(await shown()).toEqual(served(peers.echo.frame as FrameObject)),
  ).toPass({
    timeout: 5000,
  });
  const first = await shown();
  for (const part of ['clock', 'score', 'players'] as const) {
    await expect(async () => expect((await shown())[part]).not.toEqual(first[part])).toPass({
      timeout: 12_000,
    });
  }
  await expect(async () =>
    expect(await shown()).toEqual(served(peers.echo.frame as FrameObject)),
  ).toPass({ timeout: 5000 });

  const sessionip = (peers.echo.frame as FrameObject)['sessionip'] as string;
  const place = JSON.parse(
    (await send(peers.geo.origin, `/ip_geolocation/${sessionip}`)).body.toString(),
  ) as { city: string };
  await expect(view.locator('.address')).toHaveText(sessionip);
  await expect(view.locator('.location')).toContainText(place.city);

  await peers.echo.close();
  await expect(view.getByText(`Echo VR is not answering at ${peers.address}:6721`)).toBeVisible();
  await expect(view.locator('table')).toHaveCount(0);
});

test('Escape, the close button and the back action each close the view over the home page', async ({
  page,
  startApp,
}) => {
  const app = await startApp();
  await page.goto(app.host.url);
  const view = page.getByRole('dialog', { name: 'Live match' });
  const open = page.getByRole('button', { name: 'Live match' });
  const onViewEntry = () => page.evaluate(() => history.state?.ondrelLiveMatch === true);

  await open.click();
  await expect(view).toBeVisible();
  expect(await onViewEntry()).toBe(true);
  await page.keyboard.press('Escape');
  await expect(view).toHaveCount(0);
  // The entry the view added was taken off again.
  await expect.poll(onViewEntry).toBe(false);

  await open.click();
  await view.getByRole('button', { name: 'Close' }).click();
  await expect(view).toHaveCount(0);
  await expect.poll(onViewEntry).toBe(false);

  await open.click();
  await expect(view).toBeVisible();
  await page.goBack();
  await expect(view).toHaveCount(0);
  await expect(page.locator('h1')).toHaveText(/^Ondrel Tarvik/);
  expect(await onViewEntry()).toBe(false);
});

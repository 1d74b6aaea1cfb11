/*
 * Checks that text from the community server is drawn with its spaces and line breaks intact, and
 * that the PIN sheet has a fixed height. Both tests start from one locked server, set before the
 * app starts.
 */
import { expect, test } from './app-fixture';

const lockedId = '5C1E8A0B-3D4F-4A6B-9C2D-7E8F9A0B1C2D';

test.beforeEach(({ peers }) => {
  peers.community.setServers([
    {
      type: 'Lobby',
      locked: true,
      isFull: false,
      users: ['Zoë  the   second', ' lead '],
      sessionId: lockedId,
      activePlayersCount: ' 2  of ',
      activePlayersLimit: 8,
    },
  ]);
});

test('counts, names and alert messages keep their runs of spaces and line breaks', async ({
  page,
  peers,
  startApp,
}) => {
  const app = await startApp();
  await page.goto(app.host.newTabUrl());
  await expect(page.locator('.name')).toHaveCount(2);
  // innerText is the text as drawn, after the white-space rules.
  expect(
    await page
      .locator('.name')
      .evaluateAll((names) => names.map((n) => (n as HTMLElement).innerText)),
  ).toEqual(['Zoë  the   second', ' lead ']);
  // The count is a string here and goes in as it is: "Players: ", then " 2  of ", then "/8". The
  // text is read and compared with toBe because toHaveText would collapse the runs of spaces.
  expect(await page.locator('.subtitle').innerText()).toBe('Players:  2  of /8\nTap to join');

  peers.community.script('/servers/check/', { status: 403, body: 'Wrong  PIN:\n  try   again\n' });
  await page.locator('.tile').click();
  await page.getByLabel('Pin (4 chars minimum)').fill('1234');
  await page.getByRole('button', { name: 'Join' }).click();
  const message = page.getByRole('dialog', { name: 'Error' }).locator('.message');
  await expect(message).toBeVisible();
  expect(await message.innerText()).toBe('Wrong  PIN:\n  try   again\n');
});

test('the PIN sheet is 200 px high and does not scroll inside', async ({ page, startApp }) => {
  const app = await startApp();
  await page.goto(app.host.newTabUrl());
  await page.locator('.tile').click();
  await expect(page.getByLabel('Pin (4 chars minimum)')).toBeVisible();
  const sheet = page.locator('.mat-bottom-sheet-container');
  // Waits for running animations to end, so the box is measured at rest. A cancelled animation
  // rejects its finished promise, and the catch keeps that from failing the test.
  await page.evaluate(() =>
    Promise.all(
      document.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const box = await sheet.evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    scrolls: element.scrollHeight > element.clientHeight,
  }));
  expect(box).toEqual({ height: 200, scrolls: false });
});

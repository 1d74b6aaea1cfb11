import { expect, test } from './app-fixture';

const guid = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';

test('a tarvik:// link joins on the chosen team once the game accepts, then closes', async ({
  page,
  peers,
  startApp,
  linkScreen,
}) => {
  peers.echo.setJoinBehaviour({ acceptAt: 3 });
  const app = await startApp({ link: `tarvik://join/${guid}` });
  await page.goto(app.host.newTabUrl());
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Join tarvik:// Link');
  await expect(linkScreen.question).toBeVisible();
  for (const name of ['Blue Team', 'Orange Team', 'Random Team', 'Spectator']) {
    await expect(page.getByRole('button', { name })).toBeEnabled();
  }
  for (const [name, background] of [
    ['Blue Team', 'rgba(33, 150, 243, 0.75)'],
    ['Orange Team', 'rgba(255, 152, 0, 0.75)'],
    ['Random Team', 'rgba(158, 158, 158, 0.75)'],
  ] as const) {
    const button = page.getByRole('button', { name });
    await expect(button).toHaveCSS('background-color', background);
    await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(button).toHaveCSS('font-size', '20px');
  }

  const pressed = Date.now();
  await linkScreen.team('Orange Team').click();
  await expect(linkScreen.trying).toBeVisible();
  await expect(linkScreen.success).toBeVisible({ timeout: 10_000 });
  const joined = Date.now();
  const joins = peers.echo.requests.filter((request) => request.path === '/join_session');
  // Compared as text, so key order and spacing count too; Orange Team is index 1.
  expect(joins.map((request) => request.body)).toEqual(
    Array(3).fill(`{"session_id":"${guid}","team_idx":1}`),
  );
  expect(joins[0]!.headers['content-type']).toBe('text/plain; charset=utf-8');
  // Two refusals, each followed by a 1 s pause.
  expect(joined - pressed).toBeGreaterThan(1800);

  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Ondrel Tarvik/, {
    timeout: 5000,
  });
  // The success view has to stay for over 2.5 s, while the heading wait above gives up at 5 s.
  // `joined` is taken only once the view was seen, so the time measured here runs a little short.
  expect(Date.now() - joined).toBeGreaterThan(2500);
  expect(app.output).toContain(`tarvik://join/${guid}`);

  // The poller started with the screen and goes on after it has closed.
  const polls = () => peers.echo.requests.filter((request) => request.path === '/session').length;
  const before = polls();
  await page.waitForTimeout(2200);
  expect(polls() - before).toBeGreaterThanOrEqual(2);
  // Still the three from before: polling goes on after the join, joining does not.
  expect(peers.echo.requests.filter((request) => request.path === '/join_session')).toHaveLength(3);
});

test('Cancel leaves the trying view and no attempt follows', async ({
  page,
  peers,
  startApp,
  linkScreen,
}) => {
  peers.echo.setJoinBehaviour({ never: true });
  const app = await startApp({ link: 'tarvik://join/none' });
  await page.goto(app.host.newTabUrl());
  await linkScreen.team('Spectator').click();
  await expect
    .poll(() => peers.echo.requests.filter((r) => r.path === '/join_session').length)
    .toBeGreaterThan(0);
  await linkScreen.cancelButton.click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Ondrel Tarvik/);
  // filter copies, so this list keeps its length while the simulator's own may grow.
  const sent = peers.echo.requests.filter((r) => r.path === '/join_session');
  // `none` is no GUID, so the body carries null; Spectator is index 2.
  expect(sent[0]!.body).toBe('{"session_id":null,"team_idx":2}');
  await page.waitForTimeout(1500);
  // One more is allowed, for an attempt already under way when Cancel was clicked.
  expect(peers.echo.requests.filter((r) => r.path === '/join_session').length).toBeLessThanOrEqual(
    sent.length + 1,
  );
});

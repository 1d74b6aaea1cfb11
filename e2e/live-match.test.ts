import type { FrameObject } from '../peers/echo/frame-json';
import { send } from '../peers/loopback-client';
import { expect, test, themePreferences } from './app-fixture';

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
  serverList,
  liveMatch,
}) => {
  const app = await startApp();
  await serverList.open(app.host.newTabUrl());
  const polls = () => peers.echo.requests.filter((request) => request.path === '/session').length;
  // Nothing polls before the view is first shown.
  await page.waitForTimeout(1500);
  expect(polls()).toBe(0);
  // Two seconds before the first goal; a player joins soon after it.
  peers.echo.playMatch(1000, 26);
  // Each part must move away from the match's start; on a busy machine the view may first catch
  // up after the goal, and the next goal is 26 s away.
  const atStart = served(peers.echo.frame as FrameObject);

  const view = await liveMatch.open();
  await expect(view).toBeVisible();
  const shown = async () => ({
    clock: (await liveMatch.clock.textContent())?.trim(),
    score: (await liveMatch.score.innerText()).replace(/\s+/g, ' ').trim(),
    players: await liveMatch.playerNames.allTextContents(),
  });
  // Shown and served meet once the view has caught up with the latest frame.
  await expect(async () =>
    expect(await shown()).toEqual(served(peers.echo.frame as FrameObject)),
  ).toPass({
    timeout: 5000,
  });
  for (const part of ['clock', 'score', 'players'] as const) {
    await expect(async () => expect((await shown())[part]).not.toEqual(atStart[part])).toPass({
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
  await expect(liveMatch.address).toHaveText(sessionip);
  await expect(liveMatch.location).toContainText(place.city);

  await peers.echo.close();
  await expect(view.getByText(`Echo VR is not answering at ${peers.address}:6721`)).toBeVisible();
  // What to do, with the address asked and the two settings that make it.
  await expect(liveMatch.steps).toHaveText([
    /^Start Echo VR/,
    /API Access/,
    new RegExp(`${peers.address.replaceAll('.', '\\.')}, port 6721.*"echoVRIP".*"echoVRPort"`),
  ]);
  await expect(liveMatch.tables).toHaveCount(0);
});

// Raw keys of the geolocation answer and raw values of the game, none of which a player reads.
const rawText =
  /countryCode|\blat\b|\blon\b|\bisp\b|Echo_|mpl_|_match|\bplaying\b|BLUE TEAM|ORANGE TEAM/;

for (const [theme, preferences] of themePreferences) {
  test(`the view reads whole at 412, 1280 and 1920 px in the ${theme} theme`, async ({
    page,
    peers,
    liveMatch,
    openHeldMatch,
  }) => {
    const { app, view } = await openHeldMatch(preferences);
    await expect(liveMatch.location).toHaveText(/, /);
    const { players } = served(peers.echo.frame as FrameObject);
    for (const width of [412, 1280, 1920]) {
      await page.setViewportSize({ width, height: 900 });
      await expect(liveMatch.playerNames).toHaveText(players as string[]);
      const measured = await view.evaluate((dialog) => {
        const column = dialog.querySelector('app-live-match')!.getBoundingClientRect();
        const cut = (element: Element) => element.scrollWidth > element.clientWidth;
        return {
          column: column.width,
          widestTable: Math.max(
            ...[...dialog.querySelectorAll('table')].map((table) => table.offsetWidth),
          ),
          cutNames: [...dialog.querySelectorAll('tbody th[scope=row]')]
            .filter(cut)
            .map((cell) => cell.textContent),
          scrolledTables: [...dialog.querySelectorAll('.table-scroll')].filter(cut).length,
          // What a sighted reader sees of each header: the one part neither hidden nor clipped.
          headers: [...dialog.querySelectorAll('thead th:not(.name)')].slice(0, 10).map(
            (header) =>
              [...header.children].find((part) => {
                const style = getComputedStyle(part);
                return style.display !== 'none' && style.clipPath === 'none';
              })?.textContent,
          ),
        };
      });
      expect(measured.cutNames, `at ${width} px`).toEqual([]);
      expect(measured.scrolledTables, `at ${width} px`).toBe(0);
      expect(measured.widestTable).toBeLessThanOrEqual(measured.column);
      expect(measured.column).toBeLessThanOrEqual(840);
      // Short names only where the width forces them.
      expect(measured.headers.slice(0, 3)).toEqual(
        width < 640 ? ['Ping', 'Pts', 'Gls'] : ['Ping (ms)', 'Points', 'Goals'],
      );
      const shown = await view.innerText();
      expect(shown).not.toMatch(rawText);
      // The overlay's address is copied, never shown: it holds the overlay key.
      expect(shown).not.toContain(new URL(app.host.overlayUrl!).searchParams.get('key'));
    }
    // On a phone the short header tells its full name on focus, as the screen reader does.
    await page.setViewportSize({ width: 412, height: 900 });
    const stuns = liveMatch.header('Stn');
    await stuns.focus();
    await expect(stuns.locator('.tip')).toHaveText('Stuns');
    await expect(stuns).toHaveAccessibleName('Stuns');
  });
}

test('Escape, the close button and the back action each close the view over the home page', async ({
  page,
  startApp,
  liveMatch,
}) => {
  const app = await startApp();
  await page.goto(app.host.newTabUrl());
  const { view, opener: open } = liveMatch;
  const onViewEntry = () => page.evaluate(() => history.state?.ondrelOverlay === true);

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

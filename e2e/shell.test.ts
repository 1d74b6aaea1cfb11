/*
 * Checks the page's colours, title and error display, and that showing the server list leaves two
 * of the peers unasked. The expected colours are computed here with the Material colour library
 * from a seed and a dark flag, then compared with what the browser draws, so the tests hold seeds
 * and not finished colours.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { colourOf, expect, test } from './app-fixture';

function expected(seed: number, dark: boolean) {
  // The scheme derives the tones of its roles from the one seed; 0 is the standard contrast level,
  // and another level could give other tones.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return {
    appBar: hexFromArgb(MaterialDynamicColors.primaryContainer.getArgb(scheme)),
    surface: hexFromArgb(MaterialDynamicColors.surface.getArgb(scheme)),
  };
}

test.describe('app shell', () => {
  test('starts dark, seeded with light blue, in List Mode off a Quest', async ({
    page,
    startApp,
  }) => {
    const app = await startApp({ preferences: {} });
    // The emulated media is the opposite of the theme expected, so a page that followed the
    // browser's setting would fail.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(app.host.newTabUrl());
    await expect(page.locator('h1')).toHaveText('Ondrel Tarvik - List Mode');
    await expect(page).toHaveTitle('Ondrel Tarvik');
    const colours = expected(0xff03a9f4, true);
    expect(await colourOf(page, '.app-bar', 'background-color')).toBe(colours.appBar);
    expect(await colourOf(page, 'body', 'background-color')).toBe(colours.surface);
    expect(
      await page.locator('.app-bar').evaluate((bar) => bar.getBoundingClientRect().height),
    ).toBe(40);
  });

  test('is light and purple with darkMode false and colorScheme 0', async ({ page, startApp }) => {
    const app = await startApp({ preferences: { darkMode: false, colorScheme: 0 } });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(app.host.newTabUrl());
    const colours = expected(0xff9c27b0, false);
    await expect(page.locator('h1')).toHaveText('Ondrel Tarvik - List Mode');
    expect(await colourOf(page, '.app-bar', 'background-color')).toBe(colours.appBar);
    expect(await colourOf(page, 'body', 'background-color')).toBe(colours.surface);
  });

  test('drops " - List Mode" once a Quest model has arrived', async ({ page, startApp }) => {
    const app = await startApp({ deviceModel: 'Quest 3' });
    await page.goto(app.host.newTabUrl());
    await expect(page.locator('h1')).toHaveText('Ondrel Tarvik');
  });

  test('sends the Echo VR API nothing until a link screen is shown', async ({
    page,
    peers,
    startApp,
    serverList,
  }) => {
    const app = await startApp();
    await serverList.open(app.host.newTabUrl());
    // That no request comes can be seen only by waiting: a poll started on load gets 1.5 s to show
    // itself.
    await page.waitForTimeout(1500);
    expect(peers.echo.requests).toEqual([]);
    expect(peers.geo.requests).toEqual([]);
  });

  test('shows what is wrong with a preferences file that is not an object', async ({
    page,
    startApp,
  }) => {
    // Valid JSON, but an array: parsing succeeds, so the check on its shape has to catch it.
    const app = await startApp({ preferences: '[1, 2]' });
    await page.goto(app.host.newTabUrl());
    await expect(page.getByRole('alert')).toContainText(app.preferencesFile);
    expect(app.output.some((line) => line.includes(app.preferencesFile))).toBe(true);
  });
});

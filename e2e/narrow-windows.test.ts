import type { Page } from '@playwright/test';

import { expect, test, themePreferences } from './app-fixture';

const widths = [320, 360, 412] as const;

// A page still loading when the host stops would log the refused requests as errors.
test.afterEach(({ page }) => page.goto('about:blank'));

function sideways(page: Page) {
  return page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
    scrollX: window.scrollX,
  }));
}

/** The app bar's title: its text's own width and the width its box gives it. */
function title(page: Page) {
  return page.locator('h1').evaluate((heading) => {
    const range = document.createRange();
    range.selectNodeContents(heading);
    return { text: range.getBoundingClientRect().width, box: heading.clientWidth };
  });
}

for (const [theme, preferences] of themePreferences) {
  for (const width of widths) {
    test(`nothing scrolls sideways at ${width} px in the ${theme} theme, with the search closed and open`, async ({
      page,
      peers,
      startApp,
      serverList,
    }) => {
      peers.community.setServers([
        { type: 'Lobby_Combat', locked: false, isFull: false, users: ['Zoë'], sessionId: 'S' },
      ]);
      await page.setViewportSize({ width, height: 700 });
      const app = await startApp({ preferences });
      await page.goto(app.host.newTabUrl());
      await expect(serverList.titles).toHaveText(['Server 1 - Lobby_Combat']);
      // The bar's buttons load after the first paint: inline or in the overflow menu.
      const more = page.getByRole('button', { name: 'More options' });
      const find = page.getByRole('button', { name: 'Find player or type' });
      await expect(more.or(find)).toBeVisible();
      const closed = await sideways(page);
      expect(closed.scrollWidth).toBeLessThanOrEqual(closed.innerWidth);

      // The actions collapse only where the whole title and both buttons do not fit.
      const titleNow = await title(page);
      expect(titleNow.text).toBeLessThanOrEqual(titleNow.box + 0.5);

      if (await more.isVisible()) {
        await more.click();
        await page.getByRole('menuitem', { name: 'Find player or type' }).click();
      } else {
        await find.click();
      }
      const field = page.getByRole('textbox', { name: 'Find player or type' });
      await expect(field).toBeFocused();
      await page.keyboard.type('zoë');
      await expect(page.getByRole('status')).toHaveText('1 of 1 servers');
      const open = await sideways(page);
      expect(open).toEqual({ ...closed, scrollX: 0 });
      expect(await field.evaluate((input) => input.clientWidth)).toBeGreaterThan(100);
    });
  }
}

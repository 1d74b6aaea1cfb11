import type { Locator, Page } from '@playwright/test';

import { expect } from './app-fixture';

/**
 * Right-clicks a card's tile (a long press on a touch screen) until its menu shows: the menu's
 * code loads after the first paint, and until then the browser's own menu opens. Gives the menu.
 */
export async function openCardMenu(page: Page, title: string): Promise<Locator> {
  const menu = page.getByRole('menu');
  await expect(async () => {
    if ((await menu.count()) === 0) {
      await page.locator('.tile', { hasText: title }).click({ button: 'right' });
    }
    await expect(menu).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  return menu;
}

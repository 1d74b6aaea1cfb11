import type { Locator, Page } from '@playwright/test';

import { androidBack, appEntry, arrive, asAndroid } from './android-stand-in';
import { expect, test } from './app-fixture';
import { LiveMatchPage } from './pages/live-match-page';
import { ServerListPage } from './pages/server-list-page';

const lockedId = '5C1E8A0B-3D4F-4A6B-9C2D-7E8F9A0B1C2D';
const openId = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';
const linkA = 'tarvik://join/AAAAAAAA-4E5F-6A7B-8C9D-0E1F2A3B4C5D';
const linkB = 'tarvik://join/BBBBBBBB-4E5F-6A7B-8C9D-0E1F2A3B4C5D';

interface Overlay {
  readonly name: string;
  /** The window's width: the overflow menu is there only where the app bar is narrow. */
  readonly width?: number;
  open(page: Page): Promise<Locator>;
}

const overlays: readonly Overlay[] = [
  {
    name: 'the PIN sheet',
    open: async (page) => {
      await page.locator('.tile', { hasText: 'Locked 2 - Lobby' }).click();
      return page.getByRole('dialog', { name: 'Pin of the locked server' });
    },
  },
  {
    name: 'an alert',
    open: async (page) => {
      await page.locator('.tile', { hasText: 'Locked 2 - Lobby' }).click();
      await page.getByLabel('Pin (4 chars minimum)').fill('0000');
      await page.getByRole('button', { name: 'Join', exact: true }).click();
      return page.getByRole('dialog', { name: 'Error' });
    },
  },
  {
    name: 'the share dialog',
    open: async (page) => {
      await (await cardMenu(page)).getByRole('menuitem').click();
      return page.getByRole('dialog', { name: 'Share match link' });
    },
  },
  {
    name: 'the search',
    open: async (page) => {
      await page.getByRole('button', { name: 'Find player or type' }).click();
      return page.getByRole('search');
    },
  },
  {
    name: 'the live match view',
    open: (page) => new LiveMatchPage(page).open(),
  },
  { name: "a card's menu", open: cardMenu },
  {
    name: 'the overflow menu',
    // 360 px: too narrow for the title in its full size and both buttons.
    width: 360,
    open: async (page) => {
      await page.getByRole('button', { name: 'More options' }).click();
      return page.getByRole('menu');
    },
  },
];

function cardMenu(page: Page): Promise<Locator> {
  return new ServerListPage(page).openCardMenu('Server 1 - Lobby');
}

type Screen = 'home' | 'link A' | 'link B';

interface Event {
  readonly name: string;
  fire(page: Page, appStart: number): Promise<void>;
  /** What shows once the overlay is gone, then after each Android back until the app is left. */
  readonly then: readonly Screen[];
}

const events: readonly Event[] = [
  { name: 'a link arrives', fire: (page) => arrive(page, linkA), then: ['link A', 'home'] },
  {
    name: 'back',
    fire: async (page, appStart) => expect(await androidBack(page, appStart)).toBe('back'),
    then: ['home'],
  },
  { name: 'Escape', fire: (page) => page.keyboard.press('Escape'), then: ['home'] },
  {
    name: 'a second link',
    fire: async (page) => {
      await arrive(page, linkA);
      await expect(page.getByRole('heading', { name: 'Choose a Team' })).toBeVisible();
      await arrive(page, linkB);
    },
    then: ['link B', 'link A', 'home'],
  },
];

/** The top page, read by what a user sees of it and can reach. */
async function topScreen(page: Page): Promise<Screen> {
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveCount(1);
  if ((await heading.textContent())?.startsWith('Ondrel Tarvik')) return 'home';
  // The link a screen joins is in the address, which holds the top page's entry.
  return decodeURIComponent(page.url()).includes(linkB) ? 'link B' : 'link A';
}

test.beforeEach(({ peers }) => {
  peers.echo.setJoinBehaviour({ never: true });
  peers.community.setServers(
    [
      { type: 'Lobby', locked: false, isFull: false, users: ['Zoë'], sessionId: openId },
      { type: 'Lobby', locked: true, isFull: false, users: [], sessionId: lockedId },
    ],
    { [lockedId]: '4321' },
  );
});

// A page still loading when the host stops would log the refused requests as errors.
test.afterEach(({ page }) => page.goto('about:blank'));

for (const overlay of overlays) {
  for (const event of events) {
    test(`${overlay.name} × ${event.name}`, async ({ page, peers, startApp }) => {
      const app = await startApp();
      await asAndroid(page, peers);
      if (overlay.width) await page.setViewportSize({ width: overlay.width, height: 700 });
      await page.goto(app.host.newTabUrl());
      await expect(page.locator('.tile').first()).toBeVisible();
      const appStart = await appEntry(page);
      const shown = await overlay.open(page);
      await expect(shown).toBeVisible();

      await event.fire(page, appStart);
      await expect(shown).toHaveCount(0);
      const seen: string[] = [];
      for (const screen of event.then) {
        await expect.poll(() => topScreen(page)).toBe(screen);
        if (screen !== 'home') {
          // On top and usable: its heading has the focus and a team button answers.
          await expect(page.getByRole('heading', { name: 'Join tarvik:// Link' })).toBeFocused();
          await expect(page.getByRole('button', { name: 'Blue Team' })).toBeEnabled();
        }
        seen.push(screen);
        const pressed = await androidBack(page, appStart);
        seen.push(pressed);
        if (pressed === 'left the app') break;
      }
      // No entry was left behind: the back press after the home page leaves the app at once.
      if (seen.at(-1) !== 'left the app') seen.push(await androidBack(page, appStart));
      expect(seen).toEqual([
        ...event.then.flatMap((screen) => [screen, 'back']).slice(0, -1),
        'left the app',
      ]);
    });
  }
}

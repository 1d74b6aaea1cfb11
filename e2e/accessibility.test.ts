/*
 * Runs axe over the app's screens in the dark and light themes and compares its serious and
 * critical findings with an expected list, then walks the main journeys with the keyboard alone.
 * The tests share one list of servers, set on the community peer before each of them, and rely on
 * its order, names and ids. The axe check measures the page as it stands, so a test first waits
 * for the view it means to measure and, where a tooltip could interfere, moves the mouse away. The
 * keyboard tests reach controls by pressing Tab until the focused element's text matches, which
 * also proves that the control can be reached.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test, themePreferences } from './app-fixture';
import { ServerListPage } from './pages/server-list-page';

/**
 * The locked server's id is also the key of its PIN and appears in the expected PIN check; the
 * other id is both the first server's session and the target of the match links.
 */
const lockedId = '5C1E8A0B-3D4F-4A6B-9C2D-7E8F9A0B1C2D';
const linkId = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';

/** The serious and critical findings of axe on the page as it is now, one line each. */
async function violations(page: Page): Promise<string[]> {
  // Colours are measured once opening transitions are over; a spinner's endless turn is not one.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        // An animation cut short, say by its element leaving, is over too.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  // One line per element, not per rule: a contrast rule failing on three buttons gives three
  // lines, such as "color-contrast: .blue > .mdc-button__label". Minor and moderate findings are
  // dropped.
  return found
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .flatMap(({ id, nodes }) => nodes.map((node) => `${id}: ${node.target.join(' ')}`));
}

/** Takes the mouse off the controls, so no tooltip starts fading in while axe measures colours. */
async function mouseAway(page: Page): Promise<void> {
  // The bottom left pixel: a 720 px high window gives (0, 719). Without a fixed viewport, a height
  // of 600 is assumed.
  await page.mouse.move(0, (page.viewportSize()?.height ?? 600) - 1);
  // A tooltip that was already showing needs time to leave, so this waits until none is left.
  await expect(page.locator('.mat-mdc-tooltip')).toHaveCount(0);
}

/** Presses Tab until the focused element has this accessible text; fails after 40 presses. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // Tab comes before the check, so an element that already has focus is matched only after focus
  // has gone round and come back to it.
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      // The cast only lets labels be read; elements other than form controls lack it, hence the
      // optional chaining. The label element's text wins over aria-label, and that over the
      // element's own text.
      const element = document.activeElement as HTMLInputElement | null;
      const label = element?.labels?.[0]?.innerText ?? element?.getAttribute('aria-label');
      return (label ?? element?.innerText ?? '').trim();
    });
    // A string must equal the whole trimmed text, so "Join" does not stop at a longer label; a
    // pattern may match part of it, which suits cards that hold more than their title.
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

// A page still loading when the host stops would log the refused requests as errors.
test.afterEach(({ page }) => page.goto('about:blank'));

test.beforeEach(({ peers }) => {
  // Four entries, of which the tests expect three cards and one notice that a server cannot be
  // shown, while the search counts all four. Reordering them changes titles such as "Locked 2 -
  // Lobby". The second argument gives the locked session its PIN.
  peers.community.setServers(
    [
      {
        type: 'Lobby',
        locked: false,
        isFull: false,
        users: ['Zoë', 'Marek'],
        sessionId: linkId,
        activePlayersCount: 2,
        activePlayersLimit: 8,
      },
      { type: 'Lobby', locked: true, isFull: false, users: [], sessionId: lockedId },
      { type: 'Ready', locked: false, isFull: true, users: ['Rin'], sessionId: 'R' },
      { type: 'Lobby', isFull: false, users: [], sessionId: 'no lock' },
    ],
    { [lockedId]: '4321' },
  );
});

// The team colours are fixed at 75 % over the page: in the light theme their white labels fall
// short of 3:1 (docs/reliability.md says so); nothing else may.
const themes = [
  { name: 'dark', preferences: {}, teamFindings: [] },
  {
    name: 'light',
    preferences: { darkMode: false },
    teamFindings: ['blue', 'orange', 'grey'].map(
      (colour) => `color-contrast: .${colour} > .mdc-button__label`,
    ),
  },
] as const;

// Each test below is registered once per theme. The dark entry passes empty preferences, so it
// measures the app without a stored choice of theme.
for (const theme of themes) {
  test.describe(`accessibility in the ${theme.name} theme`, () => {
    test('the home page, the PIN sheet and an alert have no serious findings', async ({
      page,
      startApp,
      serverList,
    }) => {
      const app = await startApp({ deviceModel: 'Quest 3', preferences: theme.preferences });
      await page.goto(app.host.newTabUrl());
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ondrel Tarvik');
      // Axe does not wait for content: without these waits it could pass on a list that is still
      // loading.
      await expect(serverList.titles).toHaveCount(3);
      await expect(page.getByText('Server 3 cannot be shown')).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await serverList.card('Locked 2 - Lobby').click();
      await expect(page.getByLabel('Pin (4 chars minimum)')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The sheet has to be gone before the next card is clicked, or it could still cover the
      // list.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // No address to discover here: the join ends in the cannot-join alert.
      await serverList.card('Server 1 - Lobby').click();
      await expect(page.getByRole('dialog', { name: 'Error' })).toContainText('Cannot join match.');
      expect(await violations(page)).toEqual([]);
    });

    test('the three views of the link screen have no serious findings but those of the team colours', async ({
      page,
      peers,
      startApp,
      linkScreen,
    }) => {
      // The join must not succeed at once, because the trying view is measured before the success
      // view appears.
      peers.echo.setJoinBehaviour({ acceptAt: 2 });
      const app = await startApp({
        link: `tarvik://join/${linkId}`,
        preferences: theme.preferences,
      });
      await page.goto(app.host.newTabUrl());
      await expect(linkScreen.question).toBeVisible();
      // The comparison is exact, in order and number. A team colour that no longer fails breaks
      // the test too, until it is taken out of the expected findings.
      expect(await violations(page)).toEqual(theme.teamFindings);
      await linkScreen.team('Random Team').click();
      await expect(linkScreen.trying).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await expect(linkScreen.success).toBeVisible({ timeout: 5000 });
      expect(await violations(page)).toEqual([]);
    });

    test('a narrow window: the app bar with its overflow menu open, and a focused card, have no serious findings', async ({
      page,
      startApp,
      serverList,
    }) => {
      // 360 px: the title in its full size and both buttons do not fit side by side.
      await page.setViewportSize({ width: 360, height: 720 });
      const app = await startApp({ preferences: theme.preferences });
      await page.goto(app.host.newTabUrl());
      await expect(serverList.titles).toHaveCount(3);
      await page.getByRole('button', { name: 'More options' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await mouseAway(page);
      expect(await violations(page)).toEqual([]);
      // The menu is closed before tabbing, so that Tab moves through the page and not within the
      // open menu.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      // Focus is left on the card so that axe measures it in its focused look.
      await tabTo(page, /Server 1 - Lobby/);
      expect(await violations(page)).toEqual([]);
    });

    test('the open search, the share snack bar and the link dialog have no serious findings', async ({
      page,
      context,
      startApp,
      serverList,
    }) => {
      const app = await startApp({ preferences: theme.preferences });
      // Permissions are granted per origin, and the origin comes from the app's own address. They
      // are in place before the page loads, so the first share can write to the clipboard.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(app.host.newTabUrl()).origin,
      });
      await page.goto(app.host.newTabUrl());
      await expect(serverList.titles).toHaveCount(3);
      await page.getByRole('button', { name: 'Find player or type' }).click();
      await mouseAway(page);
      // Keys go to whatever has focus, so this also relies on the opened search taking it. "zo"
      // matches just the player Zoë, giving 1 of 4; adding "x" leaves no match.
      await page.keyboard.type('zo');
      await expect(page.getByRole('status')).toHaveText('1 of 4 servers');
      expect(await violations(page)).toEqual([]);
      await page.keyboard.type('x');
      await expect(page.getByRole('status')).toHaveText('No server matches “zox”');
      expect(await violations(page)).toEqual([]);
      // Closing the search brings the whole list back for the card menu steps.
      await page.keyboard.press('Escape');

      const menu = await new ServerListPage(page).openCardMenu('Server 1 - Lobby');
      await mouseAway(page);
      expect(await violations(page)).toEqual([]);
      await menu.getByRole('menuitem', { name: 'Share match link for Server 1 - Lobby' }).click();
      await expect(page.getByText('Match link copied')).toBeVisible();
      await mouseAway(page);
      expect(await violations(page)).toEqual([]);

      // Replaces the clipboard write with one that is refused, as a browser does without
      // permission, so that the app falls back to its dialog. The replacement lasts as long as the
      // page, which is why this part comes last.
      await page.evaluate(() => {
        navigator.clipboard.writeText = () =>
          Promise.reject(new DOMException('no', 'NotAllowedError'));
      });
      // No name is given for the item: a click needs exactly one match, so this also fails if the
      // card's menu ever holds a second item.
      await (
        await new ServerListPage(page).openCardMenu('Server 1 - Lobby')
      )
        .getByRole('menuitem')
        .click();
      await expect(page.getByRole('dialog', { name: 'Share match link' })).toBeVisible();
      await mouseAway(page);
      expect(await violations(page)).toEqual([]);
    });
  });
}

test.describe('the live match view', () => {
  for (const [theme, preferences] of themePreferences) {
    test(`has no serious findings in the ${theme} theme, with a match and without a game`, async ({
      page,
      peers,
      liveMatch,
      openHeldMatch,
    }) => {
      // With the streamer overlay, so its part of the view is measured too.
      const { view } = await openHeldMatch(preferences);
      // The location, the captions and the overlay button arrive at their own pace; measuring
      // earlier would miss parts of the view.
      await expect(liveMatch.location).not.toHaveText('Locating…');
      await expect(liveMatch.captions).toHaveCount(2);
      await expect(liveMatch.copyOverlayButton).toBeVisible();
      // A phone, a laptop and a wide screen: short or full column names.
      for (const width of [412, 1280, 1920]) {
        await page.setViewportSize({ width, height: 900 });
        await mouseAway(page);
        // The width goes into the failure message, since the same check runs three times.
        expect(await violations(page), `at ${width} px`).toEqual([]);
      }
      // A short header's full name, shown on focus, is measured too.
      await page.setViewportSize({ width: 412, height: 900 });
      await view.locator('thead th[tabindex="0"]').first().focus();
      await expect(view.locator('thead th .tip').first()).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // Closing the game comes last because nothing in this test starts it again.
      await peers.echo.close();
      await expect(view.getByText(/^Echo VR is not answering at /)).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});

test.describe('by keyboard alone', () => {
  test('Tab to "Live match" and Enter opens the view; Escape closes it and focus returns', async ({
    page,
    startApp,
    serverList,
    liveMatch,
  }) => {
    const app = await startApp();
    await serverList.open(app.host.newTabUrl());
    await tabTo(page, 'Live match');
    await page.keyboard.press('Enter');
    // Focus has to move into the view on opening, or the Tab presses that follow would start from
    // the page behind it.
    await expect(liveMatch.view).toBeFocused();
    await tabTo(page, 'Close');
    // Escape is pressed while the Close button has focus, so the view must also handle keys that
    // come from its children.
    await page.keyboard.press('Escape');
    await expect(liveMatch.view).toHaveCount(0);
    await expect(liveMatch.opener).toBeFocused();
  });

  test('Tab to REFRESH and Enter reloads the list', async ({
    page,
    peers,
    startApp,
    serverList,
  }) => {
    const app = await startApp();
    await serverList.open(app.host.newTabUrl());
    // Only the difference counts, so it does not matter how many requests opening the page took.
    const before = peers.community.requests.length;
    await tabTo(page, 'REFRESH');
    await page.keyboard.press('Enter');
    await expect.poll(() => peers.community.requests.length).toBe(before + 1);
  });

  test("the search opens, filters and closes from the keyboard, and a card's menu shares its link", async ({
    page,
    context,
    startApp,
    serverList,
  }) => {
    const app = await startApp();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(app.host.newTabUrl()).origin,
    });
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveCount(3);
    await tabTo(page, 'Find player or type');
    await page.keyboard.press('Enter');
    // Capitals on purpose: the player is listed as "Marek", so this also checks that the search
    // ignores case.
    await page.keyboard.type('MAREK');
    await expect(serverList.titles).toHaveText(['Server 1 - Lobby']);
    await page.keyboard.press('Escape');
    await expect(serverList.titles).toHaveCount(3);

    await tabTo(page, /Server 1 - Lobby/);
    const tile = page.locator('.tile', { hasText: 'Server 1 - Lobby' });
    await expect(tile).toBeFocused();
    // The card's menu from the keyboard: the context menu key, or Shift+F10.
    await page.keyboard.press('Shift+F10');
    const share = page.getByRole('menuitem', { name: 'Share match link for Server 1 - Lobby' });
    // A menu opened by keyboard must put focus on its item, so Enter works here without a Tab
    // first.
    await expect(share).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Match link copied')).toBeVisible();
    // Reads the real clipboard, which needs the read permission granted above, and so checks the
    // link itself and not just the message.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `tarvik://join/${linkId}`,
    );
  });

  // Both ways start with the PIN typed and focus still in the field; the first string of each pair
  // completes the test's title.
  const submits: [string, (page: Page) => Promise<void>][] = [
    ['Enter in the field', (page) => page.keyboard.press('Enter')],
    [
      'Tab to "Join" and Enter',
      async (page) => {
        await tabTo(page, 'Join');
        await page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [how, submit] of submits) {
    test(`a locked card opens the PIN sheet, and a PIN with ${how} sends the check`, async ({
      page,
      peers,
      startApp,
      serverList,
    }) => {
      const app = await startApp();
      await serverList.open(app.host.newTabUrl());
      await tabTo(page, /Locked 2 - Lobby/);
      await page.keyboard.press('Enter');
      // Tab presses before the sheet is open would go round the list behind it.
      await expect(page.getByRole('dialog')).toBeVisible();
      await tabTo(page, 'Pin (4 chars minimum)');
      await page.keyboard.type('4321');
      await submit(page);
      // The check leaves the app some time after the key press, so it is polled for. The PIN is
      // expected as text, just as typed.
      await expect
        .poll(() => peers.community.lastCheck)
        .toEqual({ sessionId: lockedId, pin: '4321' });
      // 4321 is the PIN set for this server before the test, so the sheet closes instead of asking
      // again.
      await expect(page.getByLabel('Pin (4 chars minimum)')).toHaveCount(0);
    });
  }

  // The two rows cover both keys that press a button, Enter and Space, and two different team
  // numbers.
  for (const [team, key, teamIdx] of [
    ['Blue Team', 'Enter', 0],
    ['Spectator', 'Space', 2],
  ] as const) {
    test(`${key} on "${team}" starts the join loop for its team`, async ({
      page,
      peers,
      startApp,
      linkScreen,
    }) => {
      // A game that never accepts keeps the trying view open, so Cancel is still there to be
      // reached at the end.
      peers.echo.setJoinBehaviour({ never: true });
      const app = await startApp({ link: `tarvik://join/${linkId}` });
      await page.goto(app.host.newTabUrl());
      await expect(linkScreen.question).toBeVisible();
      await tabTo(page, team);
      await page.keyboard.press(key);
      await expect(linkScreen.trying).toBeVisible();
      // Until the first join request arrives, find gives undefined and the poll goes on. The body
      // is compared as raw text, so the order of its fields and the lack of spaces count too.
      await expect
        .poll(() => peers.echo.requests.find((request) => request.path === '/join_session')?.body)
        .toBe(`{"session_id":"${linkId}","team_idx":${teamIdx}}`);
      // Cancelling by keyboard has to leave the link screen: the home page's heading is the proof.
      await tabTo(page, 'Cancel');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Ondrel Tarvik/);
    });
  }
});

/*
 * Drives the app in a browser to check where the keyboard focus lands, how clearly the focus ring
 * shows and how pages replace one another. The peers are given a two-server list and a join that
 * stays pending before a test starts the app, opens its page and waits for the list. From there
 * tabTo walks the focus with Tab and reads it through focused, while arrive brings in a link once
 * asAndroid has prepared the page. recordTransitions leaves an array on the page's window for
 * transitions to read, so it has to run after the page opens and before the change under test.
 */
import type { Page } from '@playwright/test';

import { arrive, asAndroid } from './android-stand-in';
import { expect, test, themePreferences, type Peers } from './app-fixture';

/**
 * Serves both as the Lobby server's session and as the link the tests open, so the link copied
 * from that card can be compared with the same id.
 */
const linkId = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';

/** What has the keyboard focus: its accessible name, or its text. */
function focused(page: Page): Promise<string> {
  // The function runs inside the page and returns a plain string, read once without waiting.
  // Callers that expect the focus to move a little later must retry or wait for something else
  // first.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The browser reports the body as active when no element has the focus, and its innerText
    // would be the text of the whole page, which a loose pattern could match by accident.
    if (element === null || element === document.body) return 'the page itself';
    return (element.getAttribute('aria-label') ?? element.innerText).trim();
  });
}

/** Presses Tab until the focus has this name; fails after 40 presses. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus does not count
  // until the focus comes round to it again. The limit turns an unreachable name into a clear
  // failure instead of an endless loop.
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // A string must equal the whole name, while a pattern may match part of it. Cards are
    // therefore sought by pattern, since their text holds more than the title.
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

// A page still loading when the host stops would log the refused requests as errors.
test.afterEach(({ page }) => page.goto('about:blank'));

test.beforeEach(({ peers }) => {
  // The link tests press Cancel while the join is still being tried, so it must not finish on its
  // own.
  peers.echo.setJoinBehaviour({ never: true });
  peers.community.setServers([
    { type: 'Lobby', locked: false, isFull: false, users: ['Zoë', 'Marek'], sessionId: linkId },
    { type: 'Social', locked: false, isFull: false, users: [], sessionId: 'S' },
  ]);
});

test.describe('keyboard alone, with the focus checked after every step', () => {
  test('list → share', async ({ page, context, startApp, serverList }) => {
    const app = await startApp();
    // Reading the clipboard back further down needs this permission, which is granted per origin,
    // so the origin is taken from the host's own address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(app.host.newTabUrl()).origin,
    });
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveCount(2);
    await tabTo(page, /Server 1 - Lobby/);
    // The name alone could also come from an element inside the card; this pins the focus to the
    // tile itself.
    await expect(page.locator('.tile', { hasText: 'Server 1 - Lobby' })).toBeFocused();
    // The card's menu: the context menu key, or Shift+F10.
    await expect(async () => {
      // The key press and the check are retried together, because focused looks just once and the
      // menu item may not have the focus yet at that moment.
      await page.keyboard.press('Shift+F10');
      expect(await focused(page)).toBe('Share match link for Server 1 - Lobby');
    }).toPass({ timeout: 10_000 });
    await page.keyboard.press('Enter');
    await expect(page.getByText('Match link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `tarvik://join/${linkId}`,
    );
    // Waiting for the menu to go comes first, as the next line reads the focus a single time and
    // would otherwise catch it still inside the menu.
    await expect(page.getByRole('menu')).toHaveCount(0);
    expect(await focused(page)).toMatch(/Server 1 - Lobby/);
  });

  test('list → search → Escape', async ({ page, startApp, serverList }) => {
    const app = await startApp();
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveCount(2);
    await tabTo(page, 'Find player or type');
    // The button and the text field it opens share one accessible name, so the tag tells which of
    // the two has the focus.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Find player or type' })).toBeFocused();
    await page.keyboard.type('marek');
    // The lower-case text finds the player Marek, who is on the Lobby server, so the Social card
    // drops out. The next check shows that redrawing the list did not take the focus from the
    // field.
    await expect(serverList.titles).toHaveText(['Server 1 - Lobby']);
    expect(await focused(page)).toBe('Find player or type');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('search')).toHaveCount(0);
    await expect(serverList.titles).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Find player or type' })).toBeFocused();
  });

  test('link screen → team → Cancel, and back where the focus was before the link', async ({
    page,
    peers,
    startApp,
    serverList,
    linkScreen,
  }) => {
    const app = await startApp();
    await asAndroid(page, peers);
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveCount(2);
    // The second card is chosen on purpose: a focus that merely fell back to the first card after
    // Cancel would fail the last check.
    await tabTo(page, /Server 2 - Social/);
    await arrive(page, `tarvik://join/${linkId}`);
    await expect(page.getByRole('heading', { name: 'Join tarvik:// Link' })).toBeFocused();
    await tabTo(page, 'Blue Team');
    await page.keyboard.press('Enter');
    await expect(linkScreen.trying).toBeFocused();
    await tabTo(page, 'Cancel');
    await page.keyboard.press('Enter');
    await expect(page.locator('.tile', { hasText: 'Server 2 - Social' })).toBeFocused();
  });

  test('a launch link takes the focus to its heading, and Cancel to the home page’s', async ({
    page,
    startApp,
    linkScreen,
  }) => {
    // The app starts on the link itself, so no element of the home page had the focus beforehand,
    // and Cancel has to end on the home page's heading instead.
    const app = await startApp({ link: `tarvik://join/${linkId}` });
    await page.goto(app.host.newTabUrl());
    await expect(page.getByRole('heading', { name: 'Join tarvik:// Link' })).toBeFocused();
    await tabTo(page, 'Spectator');
    await page.keyboard.press('Space');
    await expect(linkScreen.trying).toBeFocused();
    await tabTo(page, 'Cancel');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: /^Ondrel Tarvik/ })).toBeFocused();
  });
});

/** WCAG's contrast ratio of two #rrggbb or rgb() colours. */
function contrast(one: string, other: string): number {
  const luminance = (colour: string) => {
    // The first three numbers of an rgb() string are red, green and blue; a fourth, the alpha, is
    // dropped.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((value) => {
      const channel = Number(value) / 255;
      // Undoes the sRGB curve: a value of 10 is 0.039 and takes the straight part, giving about
      // 0.003, while 128 is 0.502 and takes the power, giving about 0.216.
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

for (const [theme, preferences] of themePreferences) {
  test(`a focused card shows a ring of at least 3:1 on its surface in the ${theme} theme`, async ({
    page,
    startApp,
    serverList,
  }) => {
    const app = await startApp({ preferences });
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveCount(2);
    await tabTo(page, /Server 1 - Lobby/);
    // The outline belongs to the tile but the background to the card around it, so the two are
    // read from different elements. Computed styles are used because they hold the theme's final
    // colours.
    const ring = await page.locator('.tile', { hasText: 'Server 1 - Lobby' }).evaluate((tile) => {
      const style = getComputedStyle(tile);
      const card = getComputedStyle(tile.closest('.card')!);
      return {
        width: style.outlineWidth,
        style: style.outlineStyle,
        colour: style.outlineColor,
        surface: card.backgroundColor,
      };
    });
    // An outline colour is computed even when no outline is drawn, so width and style are checked
    // before the contrast means anything.
    expect(ring).toMatchObject({ width: '3px', style: 'solid' });
    expect(contrast(ring.colour, ring.surface)).toBeGreaterThanOrEqual(3);
  });
}

/** Records each page transition as it starts, with what the home page's slot looked like then. */
function recordTransitions(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { transitions: string[] }).transitions = seen;
    // animationstart bubbles, so one listener on the document also hears slots that are added
    // after it was set.
    document.addEventListener('animationstart', (event) => {
      const slot = event.target as HTMLElement;
      // Animations of elements inside a page bubble up here too and are left out.
      if (!slot.matches('app-root > .page-slot')) return;
      const home = document.querySelector('app-root > .page-slot')!;
      // The animation's name may carry extra text around the part that matters: "x_page-enter" is
      // recorded as "page-enter". A name without that part is kept whole, so an unexpected
      // animation shows up in the comparison.
      const name = /page-(enter|leave)/.exec(event.animationName)?.[0] ?? event.animationName;
      seen.push(`${name} over a ${getComputedStyle(home).visibility} home page`);
    });
  });
}

function transitions(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { transitions: string[] }).transitions);
}

function homeVisibility(page: Page): Promise<string> {
  // The home page is taken to be the first slot in document order; a link screen's slot comes
  // after it.
  return page.evaluate(
    () => getComputedStyle(document.querySelector('app-root > .page-slot')!).visibility,
  );
}

test.describe('page transitions', () => {
  test('a link screen comes in and goes over the home page, which stays in sight meanwhile', async ({
    page,
    peers,
    startApp,
    serverList,
    linkScreen,
  }) => {
    const app = await startApp();
    await asAndroid(page, peers);
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveCount(2);
    await recordTransitions(page);
    await arrive(page, `tarvik://join/${linkId}`);
    // The whole record is compared, so a second or a different transition fails as well. The home
    // page must still be visible at the moment the animation starts.
    await expect.poll(() => transitions(page)).toEqual(['page-enter over a visible home page']);
    // Once in, the page below is out of sight.
    await expect.poll(() => homeVisibility(page)).toBe('hidden');
    await linkScreen.team('Blue Team').click();
    await linkScreen.cancelButton.click();
    await expect
      .poll(() => transitions(page))
      .toEqual(['page-enter over a visible home page', 'page-leave over a visible home page']);
    await expect(page.locator('app-root > .page-slot')).toHaveCount(1);
  });

  test('with reduced motion, pages change at once, without any transition', async ({
    page,
    peers,
    startApp,
    serverList,
    linkScreen,
  }) => {
    // Set before the page opens, so the preference already holds when the app starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const app = await startApp();
    await asAndroid(page, peers);
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveCount(2);
    await recordTransitions(page);
    await arrive(page, `tarvik://join/${linkId}`);
    await expect(page.getByRole('heading', { name: 'Join tarvik:// Link' })).toBeVisible();
    // Read once, without polling: the home page must already be hidden when the heading shows.
    expect(await homeVisibility(page)).toBe('hidden');
    await linkScreen.team('Blue Team').click();
    await linkScreen.cancelButton.click();
    // The screen is gone at once, with nothing left to fade.
    expect(await page.locator('app-root > .page-slot').count()).toBe(1);
    // The listener was in place for both page changes, so an empty record means that no slot began
    // an animation in either.
    expect(await transitions(page)).toEqual([]);
  });
});

test.describe("the focus given back to the list's first frame", () => {
  // The first list comes late, so the look-alikes of the field and buttons are up when the focus
  // leaves them for a dialog or a page, and the first list is drawn while it is away.
  const lateList = (peers: Peers) =>
    peers.community.script('/servers/active', {
      delayMs: 1500,
      contentType: 'application/json',
      body: JSON.stringify([
        { type: 'Lobby', locked: false, isFull: false, users: [], sessionId: 'A' },
      ]),
    });

  test('an alert opened from Create Private gives the focus back to Create Private', async ({
    page,
    peers,
    startApp,
    serverList,
  }) => {
    // Scripted before the app starts, so that its first request for the list already gets the late
    // answer.
    lateList(peers);
    // A Quest without Echo VR: Create Private ends in an alert.
    const app = await startApp({ deviceModel: 'Quest 3' });
    await page.goto(app.host.newTabUrl());
    await serverList.createPrivateButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Echo VR Not Started' })).toBeVisible();
    await expect(serverList.titles).toHaveText(['Server 1 - Lobby']);
    // With the list drawn behind the alert, another second lets later redrawing happen while the
    // focus is still in the dialog.
    await page.waitForTimeout(1000);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(serverList.createPrivateButton).toBeFocused();
  });

  test('a link screen over the host field gives the focus back to the field, caret and text kept', async ({
    page,
    peers,
    startApp,
    serverList,
    linkScreen,
  }) => {
    lateList(peers);
    const app = await startApp();
    await asAndroid(page, peers);
    await page.goto(app.host.newTabUrl());
    const field = page.getByRole('textbox', { name: 'Server IP' });
    await field.click();
    await page.keyboard.press('End');
    // The field already holds the peers' address. Typing after it and stepping back once puts the
    // caret between the last two digits, a place that neither a reset to the start nor one to the
    // end would give.
    await page.keyboard.type(':8080');
    await page.keyboard.press('ArrowLeft');
    await arrive(page, `tarvik://join/${linkId}`);
    await expect(page.getByRole('heading', { name: 'Join tarvik:// Link' })).toBeFocused();
    await expect(serverList.titles).toHaveText(['Server 1 - Lobby']);
    await page.waitForTimeout(1000);
    await linkScreen.team('Blue Team').click();
    await linkScreen.cancelButton.click();
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(`${peers.address}:8080`);
    // Five characters were typed and the caret moved back by one, hence plus 4: an address of 9
    // characters puts it at 13.
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(
      peers.address.length + 4,
    );
    // Once the focus moves on within the list, Material's field and buttons take over.
    await tabTo(page, /Server 1 - Lobby/);
    // The locator for the field is resolved afresh, so the value checked next is that of the field
    // now in place, and the typed port must have been carried over to it.
    await expect(page.locator('.look-alike')).toHaveCount(0);
    await expect(field).toHaveValue(`${peers.address}:8080`);
  });
});

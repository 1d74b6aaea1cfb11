import type { Page, Route } from '@playwright/test';

import type { AndroidBridge } from '../src/app/platform/android/android-bridge';
import { colourOf, expect, test } from './app-fixture';

declare global {
  interface Window {
    layoutShift?: number;
  }
}

// The same part in the first paint of index.html and in the app that replaces it. "text" parts
// are compared by the box of their text, the others by the element's own box.
const parts = [
  ['app bar', 'box', '.first-paint-bar', 'mat-toolbar'],
  ['title', 'text', '.first-paint .app-bar-title', 'app-my-home-page .app-bar-title'],
  ['field outline', 'box', '.first-paint-field', '.host-field .mdc-notched-outline'],
  ['field label', 'text', '.first-paint-label', '.host-field mat-label'],
  ['field text', 'box', '.first-paint-value', '.host-field input'],
  ['REFRESH', 'box', '.first-paint-button >> nth=0', '.buttons button >> nth=0'],
  ['REFRESH label', 'text', '.first-paint-button >> nth=0', '.mdc-button__label >> nth=0'],
  ['Create Private', 'box', '.first-paint-button >> nth=1', '.buttons button >> nth=1'],
  ['Create Private label', 'text', '.first-paint-button >> nth=1', '.mdc-button__label >> nth=1'],
] as const;

type Box = readonly [number, number, number, number];

async function boxOf(page: Page, selector: string, kind: 'box' | 'text'): Promise<Box> {
  return page.locator(selector).evaluate((element, text) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = text ? range.getBoundingClientRect() : element.getBoundingClientRect();
    return [rect.x, rect.y, rect.width, rect.height] as const;
  }, kind === 'text');
}

/** Holds back the page's scripts (those matching) until release(), so the first paint stays up. */
async function holdScripts(page: Page, held = (url: URL) => url.pathname.endsWith('.js')) {
  const routes: Route[] = [];
  let released = false;
  await page.route(held, (route) => (released ? route.continue() : routes.push(route)));
  return async () => {
    released = true;
    await Promise.all(routes.splice(0).map((route) => route.continue()));
  };
}

test.beforeEach(async ({ page }) => {
  // Every shift the page's layout makes, as the browser scores it for CLS.
  await page.addInitScript(() => {
    window.layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        window.layoutShift! += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
});

for (const width of [320, 412, 1280]) {
  test(`the first paint at ${width} px is the home page in the user's theme, and the app takes over without a shift`, async ({
    page,
    peers,
    startApp,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const { host } = await startApp({ preferences: { darkMode: false, colorScheme: 0 } });
    const release = await holdScripts(page);
    await page.goto(host.url, { waitUntil: 'commit' });
    await expect(page.locator('.first-paint')).toBeVisible();
    // The texts of the home page's first build, the title before the model name has arrived.
    await expect(page.locator('.first-paint .app-bar-title')).toHaveText(
      'Ondrel Tarvik - List Mode',
    );
    await expect(page.locator('.first-paint-label')).toHaveText('Server IP');
    await expect(page.locator('.first-paint-value')).toHaveText(peers.address);
    await expect(page.locator('.first-paint-button')).toHaveText(['REFRESH', 'Create Private']);
    // The light purple theme of the preferences, not the stylesheet's own.
    expect(await colourOf(page, '.first-paint-bar', 'background-color')).toBe('#ffd6fe');
    const painted = [];
    for (const [, kind, selector] of parts) painted.push(await boxOf(page, selector, kind));

    await release();
    await expect(page.locator('mat-toolbar .app-bar-title')).toHaveText(
      'Ondrel Tarvik - List Mode',
    );
    await expect(page.locator('.first-paint')).toHaveCount(0);
    await expect(page.locator('.title').first()).toBeVisible();
    for (const [index, [name, kind, , selector]] of parts.entries()) {
      const box = await boxOf(page, selector, kind);
      for (const [edge, value] of box.entries()) {
        expect(value, `${name}, ${['x', 'y', 'width', 'height'][edge]}`).toBeCloseTo(
          painted[index]![edge]!,
          0,
        );
      }
    }
    expect(await colourOf(page, 'mat-toolbar', 'background-color')).toBe('#ffd6fe');
    expect(await page.evaluate(() => window.layoutShift)).toBeLessThanOrEqual(0.01);
  });
}

test("on Android the early script shows the first paint in the theme of the shell's preferences", async ({
  page,
  startApp,
}) => {
  const { host } = await startApp();
  const stored = {
    darkMode: { type: 'boolean', value: false },
    colorScheme: { type: 'int', value: 0 },
    communityHost: { type: 'string', value: '10.1.2.3' },
  };
  await page.addInitScript((preferences) => {
    const shell: AndroidBridge = {
      model: () => 'Phone X2',
      preferences: () => preferences,
      log: () => undefined,
      launchRoute: () => null,
      takeLinks: () => '[]',
      // The list request stays unanswered: only the first paint is looked at here.
      send: () => undefined,
      cancel: () => undefined,
      bodyPiece: () => null,
      interfaces: () => undefined,
      share: () => false,
    };
    window.OndrelAndroid = shell;
  }, JSON.stringify(stored));
  // The page as the APK holds it: the desktop host's theme taken out again.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.text())
        .replace(' class="themed"', '')
        .replace(/<style nonce="[^"]*">[^<]*<\/style>/, '');
      await route.fulfill({ response: answer, body });
    },
  );
  const releaseEarly = await holdScripts(page, (url) => url.pathname.startsWith('/polyfills-'));
  const releaseApp = await holdScripts(
    page,
    (url) => url.pathname.endsWith('.js') && !url.pathname.startsWith('/polyfills-'),
  );
  await page.goto(host.url, { waitUntil: 'commit' });
  await expect(page.locator('.first-paint-bar')).toBeAttached();
  // Without the theme nothing of the first paint shows, so no other theme can flash.
  await expect(page.locator('.first-paint')).toBeHidden();
  await releaseEarly();
  await expect(page.locator('.first-paint')).toBeVisible();
  expect(await colourOf(page, '.first-paint-bar', 'background-color')).toBe('#ffd6fe');
  await expect(page.locator('.first-paint-value')).toHaveText('10.1.2.3');
  await releaseApp();
  await expect(page.locator('mat-toolbar .app-bar-title')).toHaveText('Ondrel Tarvik - List Mode');
  await expect(page.locator('.first-paint')).toHaveCount(0);
});

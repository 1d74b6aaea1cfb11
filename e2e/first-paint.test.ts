import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page, Route } from '@playwright/test';

import type { AndroidBridge } from '../src/app/platform/android/android-bridge';
import { asAndroid } from './android-stand-in';
import { colourOf, expect, test } from './app-fixture';

type Box = readonly [number, number, number, number];

declare global {
  interface Window {
    handOver?: {
      /** The app's boxes in the first frame drawn without the first paint: its look-alikes. */
      lookAlike: Box[] | null;
      /** The app's boxes in the first frame drawn with Material's field and buttons. */
      material: Box[] | null;
      /** Frames drawn with neither the first paint nor the app's field. */
      gaps: number;
      layoutShift: number;
    };
  }
}

// The same part in the first paint of index.html, in the app's first frame (look-alikes of the
// field and the buttons) and once Material's stand in their place: name, whether the box of its
// text or of the element counts, and the selector on each of the three.
const parts = [
  ['app bar', 'box', '.first-paint-bar', 'mat-toolbar', 'mat-toolbar'],
  [
    'title',
    'text',
    '.first-paint .app-bar-title',
    'mat-toolbar .app-bar-title',
    'mat-toolbar .app-bar-title',
  ],
  [
    'field outline',
    'box',
    '.first-paint-field',
    '.field-look-alike',
    '.host-field .mdc-notched-outline',
  ],
  ['field label', 'text', '.first-paint-label', '.look-alike-label', '.host-field mat-label'],
  ['field text', 'box', '.first-paint-value', '.look-alike-value', '.host-field input'],
  [
    'REFRESH',
    'box',
    '.first-paint-button:nth-child(1)',
    '.look-alike button:nth-child(1)',
    '.buttons button:nth-child(1)',
  ],
  [
    'REFRESH label',
    'text',
    '.first-paint-button:nth-child(1)',
    '.look-alike button:nth-child(1)',
    '.buttons button:nth-child(1) .mdc-button__label',
  ],
  [
    'Create Private',
    'box',
    '.first-paint-button:nth-child(2)',
    '.look-alike button:nth-child(2)',
    '.buttons button:nth-child(2)',
  ],
  [
    'Create Private label',
    'text',
    '.first-paint-button:nth-child(2)',
    '.look-alike button:nth-child(2)',
    '.buttons button:nth-child(2) .mdc-button__label',
  ],
] as const;

const wanted = (side: 2 | 3 | 4) => parts.map((part) => [part[side], part[1] === 'text'] as const);

/** Runs in the page: the box of each selector's first match, or of its text. */
function boxesOf(selectors: readonly (readonly [string, boolean])[]): Box[] {
  return selectors.map(([selector, text]) => {
    const element = document.querySelector(selector);
    if (element === null) return [NaN, NaN, NaN, NaN];
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = text ? range.getBoundingClientRect() : element.getBoundingClientRect();
    return [rect.x, rect.y, rect.width, rect.height];
  });
}

/**
 * Runs in the page before its scripts: after every frame drawn (a message posted from its
 * animation frame) it counts the frames with neither the first paint nor the app's field (its
 * look-alike or Material's), and takes the app's boxes in the first frame without the first
 * paint and in the first frame with Material's field, before anything of the app that comes
 * later (the app bar's buttons at idle) can move them; it also scores layout shifts.
 */
function watchHandOver(selectors: {
  lookAlike: readonly (readonly [string, boolean])[];
  material: readonly (readonly [string, boolean])[];
}): void {
  const watch: NonNullable<Window['handOver']> = {
    lookAlike: null,
    material: null,
    gaps: 0,
    layoutShift: 0,
  };
  window.handOver = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
      watch.layoutShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const boxes = (wanted: readonly (readonly [string, boolean])[]) =>
    wanted.map(([selector, text]) => {
      const element = document.querySelector(selector);
      const range = document.createRange();
      if (element !== null) range.selectNodeContents(element);
      const rect =
        text || element === null ? range.getBoundingClientRect() : element.getBoundingClientRect();
      return [rect.x, rect.y, rect.width, rect.height] as const;
    });
  const afterFrame = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const painted = document.querySelector('.first-paint') !== null;
        const lookAlike = document.querySelector('.field-look-alike input') !== null;
        const material = document.querySelector('.host-field input') !== null;
        if (!painted && !lookAlike && !material) watch.gaps++;
        if (!painted && watch.lookAlike === null && lookAlike) {
          watch.lookAlike = boxes(selectors.lookAlike);
        }
        if (material) {
          watch.material = boxes(selectors.material);
          return;
        }
        afterFrame();
      };
      channel.port2.postMessage(null);
    });
  afterFrame();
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

for (const width of [320, 412, 1280]) {
  test(`the first paint at ${width} px is the home page in the user's theme, and the app takes over without a shift`, async ({
    page,
    peers,
    startApp,
    serverList,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.addInitScript(watchHandOver, { lookAlike: wanted(3), material: wanted(4) });
    const { host } = await startApp({ preferences: { darkMode: false, colorScheme: 0 } });
    const release = await holdScripts(page);
    await page.goto(host.newTabUrl(), { waitUntil: 'commit' });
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
    const painted = await page.evaluate(boxesOf, wanted(2));

    await release();
    const watched = await page.waitForFunction(() => window.handOver?.material && window.handOver);
    const { lookAlike, material, gaps, layoutShift } = (await watched.jsonValue())!;
    for (const [stage, boxes] of [
      ['look-alike', lookAlike],
      ['Material', material],
    ] as const) {
      expect(boxes, `${stage} drawn`).not.toBeNull();
      for (const [index, [name]] of parts.entries()) {
        for (const [edge, value] of boxes![index]!.entries()) {
          expect(value, `${stage}: ${name}, ${['x', 'y', 'width', 'height'][edge]}`).toBeCloseTo(
            painted[index]![edge]!,
            0,
          );
        }
      }
    }
    expect(gaps, 'frames drawn with neither the first paint nor the field').toBe(0);
    await expect(page.locator('mat-toolbar .app-bar-title')).toHaveText(
      'Ondrel Tarvik - List Mode',
    );
    expect(await colourOf(page, 'mat-toolbar', 'background-color')).toBe('#ffd6fe');
    await expect(serverList.titles.first()).toBeVisible();
    expect(layoutShift).toBeLessThanOrEqual(0.01);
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
      friends: () => JSON.stringify({ ok: true, names: [], problem: null }),
      changeFriend: () => JSON.stringify({ ok: false, message: 'not looked at here' }),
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
  await page.goto(host.newTabUrl(), { waitUntil: 'commit' });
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

test("what is typed and pressed on the list's first frame is kept when Material's field and buttons take over", async ({
  page,
  peers,
  startApp,
  serverList,
}) => {
  // The first list comes late, so the first frame's look-alikes are up for a while.
  const lobby = { type: 'Lobby', locked: false, isFull: false, users: [], sessionId: 'A' };
  peers.community.script('/servers/active', {
    delayMs: 1500,
    contentType: 'application/json',
    body: JSON.stringify([lobby]),
  });
  const { host } = await startApp();
  await page.goto(host.newTabUrl());
  // The focus in a look-alike holds Material's back until it leaves.
  const field = page.locator('.field-look-alike input');
  await field.focus();
  await expect(page.getByLabel('Server IP')).toHaveValue(peers.address);
  await field.fill('127.0.0.1:1');
  await page.locator('.look-alike button', { hasText: 'REFRESH' }).click();
  await expect(page.getByRole('button', { name: 'Create Private' })).toBeDisabled();
  // Long past the late first answer: REFRESH's request to the typed host, which nothing answers,
  // is the newest, so the list stays empty.
  await page.waitForTimeout(2000);
  await expect(page.locator('.host-field')).toHaveCount(0);
  await expect(serverList.titles).toHaveCount(0);

  await page.mouse.click(200, 600);
  await expect(page.locator('.host-field input')).toHaveValue('127.0.0.1:1');
  await expect(page.locator('.look-alike')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'REFRESH' })).toHaveClass(/mat-mdc-button-base/);
  expect(peers.community.requests.map((request) => request.path)).toEqual(['/servers/active']);
});

declare global {
  interface Window {
    cardHandOver?: {
      /** The app's card boxes in the first frame drawn with its cards. */
      app: Box[][] | null;
      /** Frames drawn, once the first paint's cards were, with neither those nor the app's. */
      gaps: number;
      layoutShift: number;
      /**
       * Shifts of the first paint's field and buttons alone, before the app: the row of friends
       * playing comes above them with the list, since only the list tells who plays.
       */
      fieldShift: number;
    };
  }
}

// A record of each kind the list draws, sorted by type as it is: one that cannot be drawn, a
// locked and full one with a friend among its names, names with a run of spaces, counts as
// given, and a type too long for one line of a narrow card.
const earlyServers = [
  {
    type: 'Lobby',
    locked: false,
    isFull: false,
    activePlayersCount: 2,
    activePlayersLimit: 8,
    users: ['Ana', 'Bo  Lee'],
    sessionId: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
  },
  {
    type: 'Combat',
    locked: true,
    isFull: true,
    activePlayersCount: 8,
    activePlayersLimit: 8,
    users: ['Zoë'],
    sessionId: 'B',
  },
  { type: 'Arena' },
  {
    type: 'Ready',
    locked: false,
    activePlayersCount: 1.5,
    activePlayersLimit: '8',
    users: [],
    sessionId: 'C',
  },
  {
    type: 'Social with a type far too long for one line of a narrow card',
    locked: false,
    isFull: true,
    activePlayersCount: 10,
    activePlayersLimit: 10,
    users: [],
    sessionId: 'D',
  },
];

// The same part of a card in the first paint and in the app's list: name, whether the box of its
// text or of the element counts, and the selector on each side (every match, in list order).
const cardParts = [
  ['card', 'box', '.first-paint-card', '.item > .card'],
  ['avatar', 'box', '.first-paint-avatar', '.tile .avatar'],
  ['title', 'box', '.first-paint-card-title', '.tile .title'],
  ['title text', 'text', '.first-paint-card-title', '.tile .title'],
  ['subtitle', 'box', '.first-paint-subtitle', '.tile .subtitle'],
  ['subtitle text', 'text', '.first-paint-subtitle', '.tile .subtitle'],
  ['name row', 'box', '.first-paint-name', '.card .name'],
  ['name text', 'text', '.first-paint-name-text', '.card .name-text'],
  ['star', 'box', '.first-paint-names .star', '.card .names .star'],
  ['placeholder', 'box', '.first-paint-placeholder', '.placeholder'],
  ['friends row', 'box', '.first-paint-friends-row', '.friends-row'],
  ['friends playing', 'text', '.first-paint-friends-playing', '.friends-playing'],
] as const;

const cardSelectors = (side: 2 | 3) =>
  cardParts.map((part) => [part[side], part[1] === 'text'] as const);

/** Runs in the page: the boxes of every match of each selector, or of their texts. */
function allBoxesOf(selectors: readonly (readonly [string, boolean])[]): Box[][] {
  return selectors.map(([selector, text]) =>
    [...document.querySelectorAll(selector)].map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const rect = text ? range.getBoundingClientRect() : element.getBoundingClientRect();
      return [rect.x, rect.y, rect.width, rect.height] as const;
    }),
  );
}

/**
 * Runs in the page before its scripts: after every frame drawn, counts the frames with neither
 * the first paint's cards nor the app's once the first paint's have been drawn, takes the app's
 * card boxes in its first frame with cards, and scores layout shifts.
 */
function watchCardHandOver(selectors: readonly (readonly [string, boolean])[]): void {
  const watch: NonNullable<Window['cardHandOver']> = {
    app: null,
    gaps: 0,
    layoutShift: 0,
    fieldShift: 0,
  };
  window.cardHandOver = watch;
  type Shift = PerformanceEntry & { value: number; sources: { node?: Node }[] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Shift[]) {
      const field = entry.sources.every(
        ({ node }) => node instanceof Element && node.matches('.first-paint-list'),
      );
      if (field) watch.fieldShift += entry.value;
      else watch.layoutShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  let earlyDrawn = false;
  const afterFrame = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const early = document.querySelector('.first-paint-card') !== null;
        const app = document.querySelector('.item > .card') !== null;
        earlyDrawn ||= early;
        if (earlyDrawn && !early && !app) watch.gaps++;
        if (app) {
          watch.app = selectors.map(([selector, text]) =>
            [...document.querySelectorAll(selector)].map((element) => {
              const range = document.createRange();
              range.selectNodeContents(element);
              const rect = text ? range.getBoundingClientRect() : element.getBoundingClientRect();
              return [rect.x, rect.y, rect.width, rect.height] as const;
            }),
          );
          return;
        }
        afterFrame();
      };
      channel.port2.postMessage(null);
    });
  afterFrame();
}

/** Every early box has its place in the app's, lower by `down` px. */
function expectSameBoxes(stage: string, app: Box[][], early: Box[][], down = 0): void {
  for (const [index, [name]] of cardParts.entries()) {
    const drawn = early[index]!;
    // The app draws cards further ahead; those in the first paint come first.
    expect(app[index]!.length, `${stage}: ${name}s`).toBeGreaterThanOrEqual(drawn.length);
    for (const [number, box] of drawn.entries()) {
      for (const [edge, value] of box.entries()) {
        expect(
          app[index]![number]![edge],
          `${stage}: ${name} ${number + 1}, ${'xywh'[edge]}`,
        ).toBeCloseTo(edge === 1 ? value + down : value, 0);
      }
    }
  }
}

/** Runs in the page: each text of the cards drawn, in list order. */
function cardTexts(
  selectors: Record<'titles' | 'subtitles' | 'names' | 'placeholders' | 'playing', string>,
) {
  const texts = (selector: string) =>
    [...document.querySelectorAll(selector)].map((element) => element.textContent);
  return {
    titles: texts(selectors.titles),
    subtitles: texts(selectors.subtitles),
    names: texts(selectors.names),
    placeholders: texts(selectors.placeholders),
    playing: texts(selectors.playing),
  };
}

const earlyTextSelectors = {
  titles: '.first-paint-card-title',
  subtitles: '.first-paint-subtitle',
  names: '.first-paint-name-text',
  placeholders: '.first-paint-placeholder',
  playing: '.first-paint-friends-playing',
};
const appTextSelectors = {
  titles: '.tile .title',
  subtitles: '.tile .subtitle',
  names: '.card .name-text',
  placeholders: '.placeholder',
  playing: '.friends-playing',
};

// The desktop host serves the page with the friends it has; the Android page reads the shell's.
for (const [width, platform, theme, friend] of [
  [320, 'desktop', 'light', true],
  [412, 'Android', 'dark', true],
  [1280, 'desktop', 'dark', false],
] as const) {
  test(`at ${width} px on ${platform} (${theme}${friend ? ', a friend playing' : ''}) the first list's cards are drawn before the framework starts, and the app's take their place unmoved`, async ({
    page,
    peers,
    startApp,
    serverList,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    peers.community.setServers(earlyServers);
    if (platform === 'Android') await asAndroid(page, peers, friend ? ['Zoë'] : []);
    await page.addInitScript(watchCardHandOver, cardSelectors(3));
    const preferences = theme === 'light' ? { darkMode: false, colorScheme: 0 } : {};
    const app = await startApp({ preferences });
    if (platform === 'desktop' && friend) {
      await writeFile(
        path.join(path.dirname(app.preferencesFile), 'friends.json'),
        JSON.stringify({ friends: ['Zoë'] }),
      );
    }
    const release = await holdScripts(
      page,
      (url) => url.pathname.endsWith('.js') && !url.pathname.startsWith('/polyfills-'),
    );
    await page.goto(app.host.newTabUrl(), { waitUntil: 'commit' });
    await expect(page.locator('.first-paint-card')).toHaveCount(4);
    const early = await page.evaluate(cardTexts, earlyTextSelectors);
    expect(early.titles).toEqual([
      'Locked 2 - Combat',
      'Server 3 - Lobby',
      'Server 4 - Ready',
      'Server 5 - Social with a type far too long for one line of a narrow card',
    ]);
    expect(early.subtitles).toEqual([
      'Players: 8/8\nFULL - Tap to join as a spectator',
      'Players: 2/8\nTap to join',
      'Players: 1.5/8\nUnjoinable - Start from the lobby console',
      'Players: 10/10\nFULL - Tap to join as a spectator',
    ]);
    expect(early.names).toEqual(['Zoë', 'Ana', 'Bo  Lee']);
    expect(early.placeholders).toEqual(['Server 1 cannot be shown']);
    expect(early.playing).toEqual(friend ? ['1 friend playing'] : []);
    expect(
      await page
        .locator('.first-paint-name .star')
        .evaluateAll((stars) => stars.map((star) => star.getAttribute('aria-pressed'))),
    ).toEqual([friend ? 'true' : null, null, null]);
    // Nothing past the window's bottom scrolls.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(800);
    const earlyBoxes = await page.evaluate(allBoxesOf, cardSelectors(2));
    const earlyColours = await Promise.all(
      [
        ['.first-paint-card', 'border-top-color'],
        ['.first-paint-card', 'background-color'],
        ['.first-paint-avatar', 'background-color'],
        ['.first-paint-card-title', 'color'],
        ['.first-paint-subtitle', 'color'],
      ].map(([selector, property]) => colourOf(page, selector!, property!)),
    );

    await release();
    const watched = await page.waitForFunction(
      () => window.cardHandOver?.app && window.cardHandOver,
    );
    const { app: appBoxes, gaps } = (await watched.jsonValue())!;
    expectSameBoxes('first frame', appBoxes!, earlyBoxes);
    expect(gaps, "frames drawn with neither the first paint's cards nor the app's").toBe(0);
    expect(await page.evaluate(cardTexts, appTextSelectors)).toEqual(early);
    expect(
      await Promise.all(
        [
          ['.item > .card', 'border-top-color'],
          ['.item > .card', 'background-color'],
          ['.tile .avatar', 'background-color'],
          ['.tile .title', 'color'],
          ['.tile .subtitle', 'color'],
        ].map(([selector, property]) => colourOf(page, selector!, property!)),
      ),
    ).toEqual(earlyColours);
    if (friend) {
      // Once the app has read the friends' store too, nothing has moved.
      await expect(serverList.friends).toHaveText(['Zoë(friend)']);
      expectSameBoxes(
        'friends read',
        await page.evaluate(allBoxesOf, cardSelectors(3)),
        earlyBoxes,
      );
    }
    const { layoutShift, fieldShift } = await page.evaluate(() => window.cardHandOver!);
    expect(layoutShift).toBeLessThanOrEqual(0.01);
    if (!friend) expect(fieldShift).toBe(0);
  });
}

test("a press on a card of the first paint does nothing, even when the app's card is under the release", async ({
  page,
  peers,
  startApp,
  serverList,
}) => {
  peers.community.setServers(earlyServers);
  const app = await startApp();
  const release = await holdScripts(
    page,
    (url) => url.pathname.endsWith('.js') && !url.pathname.startsWith('/polyfills-'),
  );
  await page.goto(app.host.newTabUrl(), { waitUntil: 'commit' });
  // A locked server's card: in the app a tap opens its PIN sheet.
  const early = page.locator('.first-paint-card', { hasText: 'Locked 2 - Combat' });
  await early.click();
  const box = (await early.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await release();
  await expect(serverList.card('Locked 2 - Combat')).toBeVisible();
  await page.mouse.up();
  // Long enough for a sheet the press had opened to show.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The app's own card answers a press of its own.
  await serverList.card('Locked 2 - Combat').click();
  await expect(page.getByLabel('Pin (4 chars minimum)')).toBeVisible();
});

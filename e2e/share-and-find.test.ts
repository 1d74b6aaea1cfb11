/*
 * Drives the server list in a browser against simulated peers: sharing a link, searching,
 * reloading from a typed host and the width of the list. A test first sets the community server's
 * list, then starts the app and opens its page, so the first load already holds the expected
 * cards. Where nothing may be sent, counts taken before an action are compared with those after
 * it, in the page's socket frames or in the requests the peers recorded.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './app-fixture';
import { ServerListPage } from './pages/server-list-page';

/**
 * Kept in lower case so that the expected link, which holds it in upper case, shows that the app
 * converts it.
 */
const openId = '0b7c2f9e-3d5a-4c1b-9e8f-1a2b3c4d5e6f';
const lockedId = '5C1E8A0B-3D4F-4A6B-9C2D-7E8F9A0B1C2D';

function server(type: string, users: string[], extra: Record<string, unknown> = {}) {
  return { type, locked: false, isFull: false, users, sessionId: 'S', ...extra };
}

/**
 * Already in order of type, so the cards are numbered 1 to 4 as written here. Marek occurs in two
 * cards, in different case.
 */
const servers = [
  server('Arena', ['Zoë', 'Marek']),
  server('Lobby', ['Rin']),
  server('Lobby_Combat', ['marek_2', 'Ann']),
  server('Social', []),
];

// A page still loading when the host stops would log the refused requests as errors.
test.afterEach(({ page }) => page.goto('about:blank'));

/** The bridge calls the page sends on its channel: every request to a peer is one. */
function bridgeCalls(page: Page): string[] {
  // Returned while still empty and filled as frames go out, so a caller reads it later. The
  // listener hears only sockets opened after it is attached, which is why the call has to come
  // before page.goto.
  const seen: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type: string; call?: string };
      seen.push(`${message.type} ${message.call ?? ''}`);
    }),
  );
  return seen;
}

test.describe('share', () => {
  test('the share button of an open card copies its link, and only that', async ({
    page,
    context,
    peers,
    startApp,
    serverList,
  }) => {
    peers.community.setServers([
      server('Arena', ['Zoë'], { sessionId: openId }),
      server('Lobby', [], { locked: true, sessionId: lockedId }),
    ]);
    // On a Quest a press that reached the card would send a join or end in an alert.
    const app = await startApp({ deviceModel: 'Quest 3' });
    // The grant is tied to one origin, taken from the running app, so this has to follow startApp.
    // Reading the clipboard back below needs it too.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(app.host.newTabUrl()).origin,
    });
    const calls = bridgeCalls(page);
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveText(['Server 1 - Arena', 'Locked 2 - Lobby']);
    const menu = await new ServerListPage(page).openCardMenu('Server 1 - Arena');
    const share = menu.getByRole('menuitem', { name: 'Share match link for Server 1 - Arena' });
    await expect(share).toHaveText('Share match link');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // A locked card has no link to share: the browser's own menu, not the card's.
    await page.locator('.tile', { hasText: 'Locked 2 - Lobby' }).click({ button: 'right' });
    await expect(menu).toHaveCount(0);
    await new ServerListPage(page).openCardMenu('Server 1 - Arena');
    // Taken once the menu is open again, so what the load or the menus sent does not count against
    // the share press.
    const callsBefore = calls.length;
    // The watch sees the page's calls: the list came through it.
    expect(calls).toContain('call http');
    const echoBefore = peers.echo.requests.length;
    const communityBefore = peers.community.requests.length;
    await share.click();
    await expect(page.getByText('Match link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `tarvik://join/${openId.toUpperCase()}`,
    );
    // Well past the time a join would take to start: nothing was sent and no alert came.
    await page.waitForTimeout(500);
    expect(calls.slice(callsBefore)).toEqual([]);
    expect(peers.echo.requests).toHaveLength(echoBefore);
    expect(peers.community.requests).toHaveLength(communityBefore);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a refused clipboard shows the whole link selected in a dialog, and says why', async ({
    page,
    peers,
    startApp,
  }) => {
    peers.community.setServers([server('Arena', [], { sessionId: openId.toUpperCase() })]);
    // As when the browser refuses the page the clipboard. Scripts run on about:blank too, which has none.
    await page.addInitScript(() => {
      if (navigator.clipboard === undefined) return;
      // The rejection carries NotAllowedError, the name browsers use for a refused permission. The
      // script is added before goto so that it runs ahead of the page's own scripts.
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('no', 'NotAllowedError'));
    });
    const app = await startApp();
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(app.host.newTabUrl());
    const menu = await new ServerListPage(page).openCardMenu('Server 1 - Arena');
    await menu.getByRole('menuitem', { name: 'Share match link for Server 1 - Arena' }).click();
    const dialog = page.getByRole('dialog', { name: 'Share match link' });
    await expect(dialog).toContainText('Copying was not allowed; select the link and copy it');
    const field = dialog.getByLabel('Match link');
    await expect(field).toHaveValue(`tarvik://join/${openId.toUpperCase()}`);
    await expect(field).toBeFocused();
    // Whole, however narrow the window: the field grows to the lines the link wraps onto.
    expect(
      await field.evaluate((area) => [
        area.scrollWidth <= area.clientWidth,
        area.scrollHeight <= area.clientHeight,
      ]),
    ).toEqual([true, true]);
    expect(
      await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([0, `tarvik://join/${openId}`.length]);
    await expect(page.getByText('Match link copied')).toHaveCount(0);
  });
});

test.describe('find', () => {
  // Waits for focus because callers type through page.keyboard, which sends keys to whatever
  // element has focus.
  async function openSearch(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Find player or type' }).click();
    await expect(page.getByRole('textbox', { name: 'Find player or type' })).toBeFocused();
  }

  test('typing a player name shows only the cards holding that player, in any case', async ({
    page,
    peers,
    startApp,
    serverList,
  }) => {
    peers.community.setServers(servers);
    const app = await startApp();
    await page.goto(app.host.newTabUrl());
    const titles = serverList.titles;
    await expect(titles).toHaveCount(4);
    const bar = page.locator('.app-bar');
    const closedHeight = await bar.evaluate((element) => element.getBoundingClientRect().height);
    expect(closedHeight).toBe(40);
    await expect(page.locator('h1')).toHaveText('Ondrel Tarvik - List Mode');
    const requests = peers.community.requests.length;

    await openSearch(page);
    await page.keyboard.type('MAREK');
    // Filtering keeps each card's number from the full list: MAREK matches Marek in card 1 and
    // marek_2 in card 3, so part of a name is enough.
    await expect(titles).toHaveText(['Server 1 - Arena', 'Server 3 - Lobby_Combat']);
    await expect(page.getByRole('status')).toHaveText('2 of 4 servers');
    // Ë lies outside ASCII, so ignoring case has to work for such letters too.
    await page.getByRole('textbox', { name: 'Find player or type' }).fill('zoË');
    await expect(titles).toHaveText(['Server 1 - Arena']);
    await expect(page.getByRole('status')).toHaveText('1 of 4 servers');
    await page.getByRole('textbox', { name: 'Find player or type' }).fill('nobody');
    await expect(titles).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('No server matches “nobody”');
    // Filtering asks nothing of the community server.
    expect(peers.community.requests).toHaveLength(requests);

    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(titles).toHaveCount(4);
    // Typed without a click, so Clear has to leave focus in the field. The word matches server
    // types this time, not players.
    await page.keyboard.type('lobby');
    await expect(titles).toHaveText(['Server 2 - Lobby', 'Server 3 - Lobby_Combat']);

    // Escape closes the field and drops the filter with it; focus has to go back to the button
    // that opened it.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('textbox', { name: 'Find player or type' })).toHaveCount(0);
    await expect(titles).toHaveText([
      'Server 1 - Arena',
      'Server 2 - Lobby',
      'Server 3 - Lobby_Combat',
      'Server 4 - Social',
    ]);
    await expect(page.getByRole('button', { name: 'Find player or type' })).toBeFocused();
    expect(await bar.evaluate((element) => element.getBoundingClientRect().height)).toBe(40);
  });

  test('REFRESH keeps the filter and applies it to the new list', async ({
    page,
    peers,
    startApp,
    serverList,
  }) => {
    peers.community.setServers(servers);
    const app = await startApp();
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveCount(4);
    await openSearch(page);
    await page.keyboard.type('rin');
    await expect(serverList.titles).toHaveText(['Server 2 - Lobby']);

    // The five servers sort to Arena, Arena, Lobby, Lobby_Combat, Social. Erin contains rin, so
    // cards 1 and 3 match; Erin's card is number 1 because equal types keep the order they were
    // sent in.
    peers.community.setServers([server('Arena', ['Erin']), ...servers]);
    await page.getByRole('button', { name: 'REFRESH' }).click();
    await expect(serverList.titles).toHaveText(['Server 1 - Arena', 'Server 3 - Lobby']);
    await expect(page.getByRole('status')).toHaveText('2 of 5 servers');
    await expect(page.getByRole('textbox', { name: 'Find player or type' })).toHaveValue('rin');
  });

  test('Enter in "Server IP" reloads the list from the host typed', async ({
    page,
    peers,
    startApp,
    serverList,
  }) => {
    peers.community.setServers(servers);
    const app = await startApp();
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveCount(4);
    // The address with port 1 does not reach the simulated community server, so the list goes
    // empty and the later return to four cards proves a fresh load. That is also why the server
    // counts two requests at the end, not three.
    await page.getByLabel('Server IP').fill(`${peers.address}:1`);
    await page.getByLabel('Server IP').press('Enter');
    await expect(serverList.titles).toHaveCount(0);
    await page.getByLabel('Server IP').fill(peers.address);
    await page.getByLabel('Server IP').press('Enter');
    await expect(serverList.titles).toHaveCount(4);
    expect(peers.community.requests).toHaveLength(2);
  });
});

test.describe('wide windows', () => {
  // The column stops growing at 840: 841 is just past that limit, while 800 and 412 fill the
  // window.
  for (const [width, column] of [
    [1280, 840],
    [841, 840],
    [800, 800],
    [412, 412],
  ] as const) {
    test(`a ${width} px window lays the list out ${column} px wide, centred`, async ({
      page,
      peers,
      startApp,
      serverList,
    }) => {
      peers.community.setServers(servers);
      await page.setViewportSize({ width, height: 800 });
      const app = await startApp();
      await page.goto(app.host.newTabUrl());
      await expect(serverList.titles).toHaveCount(4);
      const boxes = await page.locator('.item').evaluateAll((items) =>
        items.map((item) => {
          const box = item.getBoundingClientRect();
          return { left: box.left, width: box.width, height: box.height };
        }),
      );
      // clientWidth leaves out a vertical scrollbar, so the expected width is cut to the room that
      // is left. With an inner width of 1280, for example, the column is 840 wide and starts at
      // (1280 - 840) / 2 = 220.
      const inner = await page.locator('.server-list').evaluate((list) => list.clientWidth);
      const expected = Math.min(column, inner);
      for (const box of boxes) {
        expect(box.width).toBe(expected);
        expect(box.left).toBe((inner - expected) / 2);
      }
      // Heights are those of the narrow layout: field, buttons, then cards by their names.
      expect(boxes.map((box) => box.height)).toEqual([80, 112, 170, 133, 170, 96]);
    });
  }
});

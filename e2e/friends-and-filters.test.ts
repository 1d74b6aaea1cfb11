/*
 * Checks how friends are kept on disk, how the quick filters narrow the server list and how
 * watching announces a friend. Friends live in friends.json beside the preferences, so tests
 * either star a player and read that file, or write it after starting the app and before opening
 * the page. The filter tests open the search bar through openFilters and then switch options
 * through chip. Expected titles and counts rest on the simulator's twelve default servers, with a
 * player added to the Arena server where a test needs one.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { defaultServers } from '../peers/community/default-servers';
import { expect, test } from './app-fixture';

// A page still loading when the host stops would log the refused requests as errors.
test.afterEach(({ page }) => page.goto('about:blank'));

function friendsFile(preferencesFile: string): string {
  return path.join(path.dirname(preferencesFile), 'friends.json');
}

function star(page: Page, name: string) {
  // One player can have a star on several cards, in which case callers have to pick one with
  // first().
  return page.getByRole('button', { name: `Friend: ${name}`, exact: true });
}

async function openFilters(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Find player or type' }).click();
  // The chips are options of this list, so waiting for it lets callers use them straight away.
  await expect(page.getByRole('listbox', { name: 'Quick filters' })).toBeVisible();
}

function chip(page: Page, name: string) {
  // Without the exact match, "Friends" would also find "Watch for friends", as names otherwise
  // match by part and regardless of case.
  return page.getByRole('option', { name, exact: true });
}

test('a star keeps a friend in friends.json, exactly as named, across a restart', async ({
  page,
  startApp,
  serverList,
}) => {
  const first = await startApp();
  await page.goto(first.host.newTabUrl());
  await expect(serverList.titles.first()).toBeVisible();
  // Zoë plays on one server of the simulator's list; "kestrel_77" on the same.
  await star(page, 'Zoë').click();
  await expect(star(page, 'Zoë')).toHaveAttribute('aria-pressed', 'true');
  await expect(serverList.friends).toHaveText(['Zoë(friend)']);
  const file = friendsFile(first.preferencesFile);
  // The file does not exist until the star has been saved, so a failed read counts as empty text
  // and the poll goes on.
  await expect.poll(() => readFile(file, 'utf8').catch(() => '')).toContain('Zoë');
  expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ friends: ['Zoë'] });
  // The preferences are never written.
  expect(JSON.parse(await readFile(first.preferencesFile, 'utf8'))).not.toHaveProperty('friends');

  // Off the page first: what it still loads when idle would be refused once the host is gone.
  await page.goto('about:blank');
  await first.host.close();
  const second = await startApp();
  await page.goto(second.host.newTabUrl());
  await expect(star(page, 'Zoë')).toHaveAttribute('aria-pressed', 'true');
  // Marek was never starred, so this shows that the restart brought back the one name and not a
  // star for everybody.
  await expect(star(page, 'Marek')).toHaveAttribute('aria-pressed', 'false');
});

test('an invalid friends file is set aside and told, friends start empty, nothing is overwritten', async ({
  page,
  startApp,
  serverList,
}) => {
  const app = await startApp();
  const file = friendsFile(app.preferencesFile);
  // Cut off in the middle of the array, so it cannot be parsed as JSON.
  const broken = '{"friends": ["Zoë", ';
  await writeFile(file, broken);
  await page.goto(app.host.newTabUrl());
  await expect(
    page.getByText(/friends\.json is not a list of friends; it was kept as friends\.json\.bad-/),
  ).toBeVisible();
  await expect(serverList.friends).toHaveCount(0);
  // The folder is read after the message has appeared, by which time the file has been moved.
  const folder = await readdir(path.dirname(file));
  const aside = folder.filter((name) => name.startsWith('friends.json.bad-'));
  expect(aside).toHaveLength(1);
  expect(await readFile(path.join(path.dirname(file), aside[0]!), 'utf8')).toBe(broken);
  // No fresh, empty file may take the old one's place just because the page was opened.
  expect(folder).not.toContain('friends.json');
  expect(app.output.filter((line) => line.includes('kept as friends.json.bad-'))).toHaveLength(1);

  // A reload tells nothing more.
  await page.reload();
  // A count of zero would pass on a page that is still loading, so the list has to be there before
  // the message is looked for.
  await expect(serverList.titles.first()).toBeVisible();
  await expect(page.getByText(/kept as/)).toHaveCount(0);
});

test('"Friends" shows the two servers a friend plays on, with their numbers', async ({
  page,
  peers,
  startApp,
  serverList,
}) => {
  // Zoë already plays on a Lobby server; adding her to the Arena one puts the same friend on two
  // cards.
  peers.community.setServers(
    defaultServers.map((record) =>
      record.type === 'Arena' ? { ...record, users: [...record.users, 'Zoë'] } : record,
    ),
  );
  const app = await startApp();
  await writeFile(friendsFile(app.preferencesFile), JSON.stringify({ friends: ['Zoë'] }));
  await page.goto(app.host.newTabUrl());
  await expect(serverList.friends).toHaveCount(2);
  // People are counted, not places: two cards carry the friend mark, yet the words say one.
  await expect(page.getByRole('status').filter({ hasText: 'playing' })).toHaveText(
    '1 friend playing',
  );
  // Narrow, the words go under the bar, whose title keeps its room: no wider than without.
  await page.setViewportSize({ width: 320, height: 640 });
  await expect(page.getByRole('status').filter({ hasText: 'playing' })).toHaveText(
    '1 friend playing',
  );
  // scrollWidth grows beyond the window when something sticks out sideways, which makes it a
  // measure of overflow.
  const width = () => page.evaluate(() => document.documentElement.scrollWidth);
  const withFriends = await width();
  // Taking the star away removes the words and gives the width to compare with; it is put back
  // afterwards because the Friends filter needs it.
  await star(page, 'Zoë').first().click();
  await expect(page.getByRole('status').filter({ hasText: 'playing' })).toHaveCount(0);
  const without = await width();
  // scrollWidth is not less than the window's 320, and other content may make the page wider. If
  // it is 340 without the words, up to 340 is accepted with them.
  expect(withFriends).toBeLessThanOrEqual(Math.max(320, without));
  await star(page, 'Zoë').first().click();
  await page.setViewportSize({ width: 1280, height: 720 });
  await openFilters(page);
  await chip(page, 'Friends').click();
  // The numbers come from the full list and do not start again at 1 for the filtered one.
  await expect(serverList.titles).toHaveText(['Server 1 - Arena', 'Server 2 - Lobby']);
  await expect(page.locator('.summary')).toHaveText('2 of 12 servers');
});

test("hide full, hide locked and a region hide the simulator's full, locked and other servers", async ({
  page,
  startApp,
  serverList,
}) => {
  // Tall enough for the virtual list to draw every card.
  await page.setViewportSize({ width: 800, height: 2400 });
  const app = await startApp();
  await page.goto(app.host.newTabUrl());
  await openFilters(page);
  const titles = serverList.titles;
  const summary = page.locator('.summary');

  await chip(page, 'Hide full').click();
  // Full: Server 3 (Lobby) and Server 10 (Ready); the placeholder drops out while filtering.
  await expect(summary).toHaveText('9 of 12 servers');
  // Twelve less the two full servers and the placeholder makes nine. The gaps at 3, 6 and 10 show
  // that filtering does not renumber.
  await expect(titles).toHaveText([
    'Server 1 - Arena',
    'Server 2 - Lobby',
    'Locked 4 - Lobby',
    'Server 5 - Lobby',
    'Server 7 - Lobby_Combat',
    'Server 8 - Ready',
    'Locked 9 - Ready',
    'Locked 11 - social',
    'Server 12 - social',
  ]);
  // Pressing the chip again switches it off, so that the next filter is tested by itself.
  await chip(page, 'Hide full').click();

  await chip(page, 'Hide locked').click();
  // Locked are 4, 9 and 11; with the placeholder gone too, 12 - 3 - 1 = 8. The full servers 3 and
  // 10 are back.
  await expect(summary).toHaveText('8 of 12 servers');
  await expect(titles).toHaveText([
    'Server 1 - Arena',
    'Server 2 - Lobby',
    'Server 3 - Lobby',
    'Server 5 - Lobby',
    'Server 7 - Lobby_Combat',
    'Server 8 - Ready',
    'Server 10 - Ready',
    'Server 12 - social',
  ]);
  await chip(page, 'Hide locked').click();

  await page.getByLabel('Region').selectOption('eu-west');
  // The placeholder (Server 6) is from eu-west but cannot be shown.
  await expect(titles).toHaveText(['Server 2 - Lobby', 'Server 8 - Ready']);
  await expect(serverList.subtitles.first()).toContainText('· eu-west');
  // Fetching the list anew must leave the chosen region in force.
  await page.getByRole('button', { name: 'REFRESH' }).click();
  await expect(titles).toHaveText(['Server 2 - Lobby', 'Server 8 - Ready']);

  // Closing the search ends the region filter as well, and with it the region shown in the
  // subtitles.
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(serverList.subtitles.first()).not.toContainText('·');
});

test('watching tells once of a friend who appears, and off sends no request for 35 s', async ({
  page,
  peers,
  startApp,
  serverList,
}) => {
  // The two long waits below can take 40 and 35 seconds, 75 together, before any time for starting
  // the app and loading the page.
  test.setTimeout(150_000);
  const app = await startApp();
  await writeFile(friendsFile(app.preferencesFile), JSON.stringify({ friends: ['Nadia'] }));
  // The desktop's system notice, allowed, recorded instead of shown.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the app finds the recording class from
    // the start.
    const told: string[] = [];
    class RecordingNotification {
      /**
       * Permission is granted both when read and when asked for, so no browser prompt holds up the
       * test.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(_title: string, options: { body: string }) {
        told.push(options.body);
      }
    }
    // The array is shared with the class, so later reads of toldNotices see what has been recorded
    // since.
    Object.assign(window, { Notification: RecordingNotification, toldNotices: told });
  });
  await serverList.open(app.host.newTabUrl());
  await openFilters(page);
  await chip(page, 'Watch for friends').click();
  // Counted before the list changes, so that the difference covers just the requests made while
  // watching.
  const before = peers.community.requests.length;
  peers.community.setServers(
    defaultServers.map((record) =>
      record.type === 'Arena' ? { ...record, users: [...record.users, 'Nadia'] } : record,
    ),
  );
  // Within 30 s of the first list request, and not before.
  const notice = page.getByText('Nadia is playing on Server 1 - Arena');
  // The ten seconds beyond the 30-second interval leave room for the answer and the drawing.
  await expect(notice).toBeVisible({ timeout: 40_000 });
  // Exactly one more request means that the notice came from the first check after the friend
  // appeared.
  expect(peers.community.requests.length).toBe(before + 1);
  expect(
    await page.evaluate(() => (window as unknown as { toldNotices: string[] }).toldNotices),
  ).toEqual(['Nadia is playing on Server 1 - Arena']);

  await chip(page, 'Watch for friends').click();
  const stopped = peers.community.requests.length;
  // Longer than the 30-second interval, so a watch still running would send a request within this
  // time and raise the count.
  await page.waitForTimeout(35_000);
  expect(peers.community.requests.length).toBe(stopped);
  expect(
    await page.evaluate(() => (window as unknown as { toldNotices: string[] }).toldNotices),
  ).toHaveLength(1);
});

/*
 * Checks that a link reaches the app character for character, whichever way it gets there: given
 * to the host at launch, pasted as an address into an open tab, or handed over by a second launch.
 * The app's printed lines are the measure: it prints the route's name at each load, the host's
 * output collects it, and the tests count the lines equal to the link. Reloads show that the tab's
 * address alone still holds the whole link.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { appUrl } from '../host/launch/app-url';
import { launchCodeOf } from '../testing/test-channel';
import { handOverLink } from '../host/launch/link-handoff';
import { linkFragment } from '../src/app/platform/link-fragment';
import { expect, test } from './app-fixture';

const guid = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';

// Links the host's static files or Node's header limit once broke when they travelled in the path.
const links: readonly (readonly [string, string])[] = [
  ['parentheses', `tarvik://join/(x)${guid}`],
  ['query, fragment and form characters', `tarvik://join/${guid}?a=(b)&c=d+e#f%20g%`],
  ['spaces and non-ASCII', `  tarvik://jöin/ ${guid} 🎮  `],
  ['a dot segment alone', '..'],
  ['dot segments', `tarvik://join/../../${guid}/./`],
  ['the name of a built file', 'favicon.ico'],
  ['the name of the app page', 'index.html'],
  ['8 KiB of non-ASCII', 'ä'.repeat(8192)],
];

/**
 * Tells only that the link screen is up, not that its link is intact; the tests check that through
 * the printed lines.
 */
async function showsLinkScreen(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Join tarvik:// Link');
}

test.describe('a launch link from the host arrives exactly', () => {
  // The loop stands outside `test`, so each link gets a test and a host of its own and the line
  // counts start at zero.
  for (const [name, link] of links) {
    test(`with ${name}, also after a reload`, async ({ page, startApp }) => {
      const app = await startApp({ link });
      await page.goto(app.host.newTabUrl());
      await showsLinkScreen(page);
      // Strict equality, so a trimmed, decoded or shortened link counts as none. Polled because
      // the line may reach the host after the heading shows.
      await expect.poll(() => app.output.filter((line) => line === link).length).toBe(1);
      await page.reload();
      await showsLinkScreen(page);
      await expect.poll(() => app.output.filter((line) => line === link).length).toBe(2);
      // The home page lies under the screen.
      await page.goBack();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ondrel Tarvik - List Mode');
    });
  }

  test('an 8 KiB link joins with its GUID, and Cancel pops to the home page', async ({
    page,
    peers,
    startApp,
    linkScreen,
  }) => {
    // With no join ever accepted the screen cannot close by itself, so it is still there for
    // Cancel.
    peers.echo.setJoinBehaviour({ never: true });
    // The repeated piece is 7 characters but 8 bytes in UTF-8, so 1200 of them make 9600 bytes. It
    // ends in a space, which has to survive as well.
    const link = `tarvik://join/${guid}/${'ä(%#&+ '.repeat(1200)}`;
    const app = await startApp({ link });
    await page.goto(app.host.newTabUrl());
    // Reloaded once the first load's route line has reached the host, so the lines are counted
    // exactly; a reload that comes before the app has started is the navigator's tests' case.
    await showsLinkScreen(page);
    await expect.poll(() => app.output.filter((line) => line === link).length).toBe(1);
    await page.reload();
    await linkScreen.team('Blue Team').click();
    await expect
      .poll(() => peers.echo.requests.some((request) => request.path === '/join_session'))
      .toBe(true);
    const join = peers.echo.requests.find((request) => request.path === '/join_session');
    // The GUID is found although 8400 more characters follow it; Blue Team is index 0.
    expect(join?.body).toBe(`{"session_id":"${guid}","team_idx":0}`);
    // The route's name at each load and the join loop's start, each printed exactly as given.
    await expect.poll(() => app.output.filter((line) => line === link).length).toBe(3);
    // The count above sees only exact copies; this one also fails on an extra line that holds the
    // link in a changed form.
    expect(app.output.filter((line) => line.startsWith('tarvik://'))).toEqual([link, link, link]);
    await linkScreen.cancelButton.click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ondrel Tarvik - List Mode');
    // An empty hash adds nothing, so '/' means that both the path and the link's fragment are back
    // to the home page's.
    expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe('/');
  });

  test('an address with a link pasted into a tab that shows the app opens that link', async ({
    page,
    startApp,
  }) => {
    const app = await startApp();
    await page.goto(app.host.newTabUrl());
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ondrel Tarvik - List Mode');
    // Resolved as a path, `/../` would drop the GUID before it; the printed line shows that it did
    // not.
    const link = `tarvik://join/${guid}/../favicon.ico`;
    // Only the fragment differs from the address the tab was opened with.
    await page.goto(appUrl(app.host.origin, link, launchCodeOf(app.host.newTabUrl())));
    await showsLinkScreen(page);
    await expect.poll(() => app.output.filter((line) => line === link).length).toBe(1);
    // The hash is the link's fragment and nothing more, so a reload would open the same link.
    expect(new URL(page.url()).hash).toBe(`#${linkFragment(link)}`);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ondrel Tarvik - List Mode');
  });

  test('a link handed over by a second launch opens the same way', async ({ page, startApp }) => {
    // The host and handOverLink get the same folder, which is all the second launch has to find
    // the running host by.
    const folder = await mkdtemp(join(tmpdir(), 'ondrel-handoff-'));
    const opened: string[] = [];
    try {
      const app = await startApp({
        host: { open: true, openUrl: (url) => opened.push(url), runtimeDir: folder },
      });
      const link = `tarvik://join/${guid}/../${'ä'.repeat(8192)}`;
      expect(await handOverLink(link, folder)).toMatchObject({ kind: 'handed', opened: true });
      // The first address was opened by the host's own start, the second by the hand-over; openUrl
      // only collects them, so no browser is started.
      expect(opened).toHaveLength(2);
      await page.goto(opened[1]!);
      await showsLinkScreen(page);
      await page.reload();
      await showsLinkScreen(page);
      // One line for the load and one for the reload. No team is chosen here, so no join loop adds
      // a third.
      await expect.poll(() => app.output.filter((line) => line === link).length).toBe(2);
      expect(page.url()).not.toContain(app.host.token);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

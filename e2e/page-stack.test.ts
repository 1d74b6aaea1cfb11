import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { arrive, asAndroid } from './android-stand-in';
import { expect, test } from './app-fixture';

/**
 * Some links wrap these in extra text, "(x)" before A and "?x=(1)#y" after B, yet the join bodies
 * must hold the bare GUID.
 */
const guidA = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';
const guidB = 'FEDCBA98-7654-3210-FEDC-BA9876543210';

test('links stack over the home page, which keeps its list and typed text throughout', async ({
  page,
  peers,
  startApp,
  linkScreen,
}) => {
  // No join ever succeeds, so a screen with a chosen team keeps asking and its attempts can be
  // counted over time.
  peers.echo.setJoinBehaviour({ never: true });
  const app = await startApp();
  const lines = await asAndroid(page, peers);
  const listRequests = () =>
    peers.community.requests.filter((request) => request.path === '/servers/active').length;
  // Both links post to the same path, so the GUID in the body is what tells their attempts apart.
  const attemptsFor = (guid: string) =>
    peers.echo.requests.filter(
      (request) => request.path === '/join_session' && request.body.includes(guid),
    ).length;
  const title = page.getByRole('heading', { level: 1 });

  await page.goto(app.host.newTabUrl());
  await expect(title).toHaveText('Ondrel Tarvik - List Mode');
  const cards = page.locator('.title, .name');
  await expect(cards.first()).toBeVisible();
  // The list as drawn in full: its first frame holds only the cards in or near sight.
  await expect(page.locator('.host-field input')).toBeVisible();
  const list = await cards.allTextContents();
  // Guards the comparison further down: an empty or nearly empty list would equal itself and prove
  // little.
  expect(list.length).toBeGreaterThan(2);
  const field = page.getByLabel('Server IP');
  // Typed but not submitted, so the text lives only in this page; a home page built anew would
  // lose it.
  await field.fill('typed.example:8080');
  expect(listRequests()).toBe(1);

  const linkA = `tarvik://join/(x)${guidA}`;
  await arrive(page, linkA);
  await expect(title).toHaveText('Join tarvik:// Link');
  await linkScreen.team('Blue Team').click();
  await expect.poll(() => attemptsFor(guidA)).toBeGreaterThan(0);

  const linkB = `tarvik://join/${guidB}?x=(1)#y`;
  await arrive(page, linkB);
  await expect(linkScreen.question).toBeVisible();
  await expect(linkScreen.trying).toBeHidden();
  // The baseline is taken with B already on top. The check below wants more than one attempt
  // beyond it, so a single request already under way cannot satisfy it: from 3, the count must
  // reach 5.
  const underB = attemptsFor(guidA);
  await linkScreen.team('Orange Team').click();
  await expect.poll(() => attemptsFor(guidB)).toBeGreaterThan(0);
  // The game refuses at once, so A asks about once a second beneath B.
  await expect.poll(() => attemptsFor(guidA), { timeout: 5000 }).toBeGreaterThan(underB + 1);
  expect(lines).toContain(linkA);
  expect(lines).toContain(linkB);

  await linkScreen.cancelButton.click();
  // B's screen fades out over A's before it goes.
  await expect(linkScreen.screens).toHaveCount(1);
  await expect(linkScreen.trying).toBeVisible();
  // Counted afresh after B has gone, to show that A still tries once it is uncovered, without its
  // team being chosen again.
  const afterB = attemptsFor(guidA);
  await expect.poll(() => attemptsFor(guidA), { timeout: 5000 }).toBeGreaterThan(afterB);
  // Retries repeat the same body, so the set keeps one per link: Blue Team gives team_idx 0,
  // Orange Team 1. A body with any of the text around the GUID would add a third member and fail.
  const bodies = peers.echo.requests.filter((request) => request.path === '/join_session');
  expect(new Set(bodies.map((request) => request.body))).toEqual(
    new Set([`{"session_id":"${guidA}","team_idx":0}`, `{"session_id":"${guidB}","team_idx":1}`]),
  );

  await linkScreen.cancelButton.click();
  await expect(title).toHaveText('Ondrel Tarvik - List Mode');
  await expect(field).toHaveValue('typed.example:8080');
  expect(await cards.allTextContents()).toEqual(list);
  expect(listRequests()).toBe(1);

  // The browser's back (Android's goes back in the WebView) pops one screen at a time.
  await arrive(page, 'tarvik://join/one');
  // A team is chosen on "two" only. The first back must therefore show the question again, which
  // is "one" still unanswered, and the second must reach the home page.
  await arrive(page, 'tarvik://join/two');
  await linkScreen.team('Spectator').click();
  await page.evaluate(() => history.back());
  await expect(linkScreen.question).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(title).toHaveText('Ondrel Tarvik - List Mode');
  await expect(field).toHaveValue('typed.example:8080');
  expect(listRequests()).toBe(1);
});

test('only the top page can be reached by keyboard and screen reader', async ({
  page,
  peers,
  startApp,
  serverList,
  linkScreen,
}) => {
  const app = await startApp();
  await asAndroid(page, peers);
  await serverList.open(app.host.newTabUrl());
  await arrive(page, 'tarvik://join/x');
  await expect(linkScreen.question).toBeVisible();
  // A role query skips elements hidden from assistive technology, so this passes once the covered
  // page is out of a screen reader's reach.
  await expect(page.getByRole('button', { name: 'REFRESH' })).toBeHidden();
  await expect(page.getByLabel('Server IP')).toBeHidden();
  const reached = new Set<string | null | undefined>();
  // Eight presses are twice the four buttons expected, which leaves room for the focus to stray
  // into the page beneath if it can.
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('Tab');
    // With nothing focused the active element is the body, whose text is the whole page's; it is
    // recorded as '' and filtered out below.
    reached.add(
      await page.evaluate(() =>
        document.activeElement === document.body ? '' : document.activeElement?.textContent,
      ),
    );
  }
  // Both sides are sorted, so this checks which elements are reached and not their order.
  expect(
    [...reached]
      .map((text) => text?.trim())
      .filter(Boolean)
      .sort(),
  ).toEqual(['Blue Team', 'Orange Team', 'Random Team', 'Spectator'].sort());
});

test.describe('on the desktop', () => {
  test('npm start with a link prints exactly that link and joins its session', async ({
    page,
    peers,
    linkScreen,
  }) => {
    const folder = await mkdtemp(join(tmpdir(), 'ondrel-e2e-start-'));
    const preferences = join(folder, 'preferences.json');
    // Written before the start, so that the host finds the test's game address in its preferences.
    await writeFile(preferences, JSON.stringify({ echoVRIP: peers.address }));
    const link = `tarvik://join/(x)${guidA}`;
    // A group of its own, so that npm, tsx and the host all stop together.
    const child = spawn(
      'npm',
      [
        'start',
        '--',
        '--no-open',
        '--port',
        '0',
        '--device-model',
        'Phone X2',
        '--community-host',
        peers.address,
        '--geo-host',
        `${peers.address}:${peers.geo.port}`,
        '--preferences',
        preferences,
        link,
      ],
      // The overlay's key and port of this test's own, not the user's.
      {
        detached: true,
        env: {
          ...process.env,
          XDG_RUNTIME_DIR: folder,
          XDG_CONFIG_HOME: folder,
          ONDREL_OVERLAY_PORT: '0',
        },
      },
    );
    const lines: string[] = [];
    const output = createInterface({ input: child.stdout });
    output.on('line', (line) => lines.push(line));
    try {
      await expect
        .poll(() => lines.some((line) => line.includes('running at')), { timeout: 30_000 })
        .toBe(true);
      // Port 0 lets the system pick a free port, so the address is known only from this line of
      // output.
      const url = /running at (\S+)/.exec(lines.find((line) => line.includes('running at'))!)![1]!;
      await page.goto(url);
      await linkScreen.team('Blue Team').click();
      await expect
        .poll(() => peers.echo.requests.some((r) => r.path === '/join_session'))
        .toBe(true);
      const join = peers.echo.requests.find((request) => request.path === '/join_session');
      expect(join?.body).toBe(`{"session_id":"${guidA}","team_idx":0}`);
      // Whole lines are compared, so a line with the link inside other text does not count. A
      // third copy would fail as well.
      await expect.poll(() => lines.filter((line) => line === link)).toEqual([link, link]);
    } finally {
      // Parts of the page that load later (after the first paint) would find the host gone.
      await page.goto('about:blank');
      // A negative pid signals the whole process group, which the detached child leads.
      process.kill(-child.pid!, 'SIGTERM');
      // The folder holds the preferences and the directories given to the host, so it is removed
      // only after the child has exited.
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('a launch link arrives exactly, over the home page, and survives a reload', async ({
    page,
    peers,
    startApp,
    linkScreen,
  }) => {
    peers.echo.setJoinBehaviour({ never: true });
    const link = `tarvik://join/(x)${guidA}`;
    const app = await startApp({ link });
    await page.goto(app.host.newTabUrl());
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Join tarvik:// Link');
    // Reloaded before a team is chosen, so the join below comes from the link as restored by the
    // second load.
    await page.reload();
    await linkScreen.team('Blue Team').click();
    await expect
      .poll(() => peers.echo.requests.filter((request) => request.path === '/join_session').length)
      .toBeGreaterThan(0);
    const join = peers.echo.requests.find((request) => request.path === '/join_session');
    expect(join?.body).toBe(`{"session_id":"${guidA}","team_idx":0}`);
    // Only a lower bound, unlike the exact pair above, where the page is loaded once.
    expect(app.output.filter((line) => line === link).length).toBeGreaterThanOrEqual(2);
    await linkScreen.cancelButton.click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ondrel Tarvik - List Mode');
    // Cancelling must leave nothing of the link in the path or hash.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(new URL(page.url()).hash).toBe('');
  });
});

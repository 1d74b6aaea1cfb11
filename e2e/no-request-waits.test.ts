import { startCommunityPeer } from '../peers/community/community-peer';
import { expect, test } from './app-fixture';

// Every request of the tab travels on its one channel to the host, and the host gives each its
// own connection: requests that hang, however many, hold up no other request.

const guid = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';
const lockedId = '9F8E7D6C-5B4A-3928-1706-F5E4D3C2B1A0';

test('40 hanging requests hold up neither the poll, another server nor the live view; Cancel sends no more joins', async ({
  page,
  peers,
  startApp,
  serverList,
  liveMatch,
  linkScreen,
}) => {
  test.setTimeout(120_000);
  // The worker's own address range: x.y.z.1 is the fixture's peers', x.y.z.3 is free for this.
  const otherAddress = peers.address.replace(/\.1$/, '.3');
  const answering = await startCommunityPeer({ host: otherAddress, port: 8080 });
  answering.setServers([
    { type: 'Arena', locked: false, isFull: false, users: ['Pía'], sessionId: 'A' },
  ]);
  peers.community.setServers(
    [{ type: 'Lobby', locked: true, isFull: false, users: [], sessionId: lockedId }],
    { [lockedId]: '4321' },
  );
  // The game accepts joins and never answers them; its session answers as usual.
  peers.echo.setJoinBehaviour({ hang: true });
  const joins = () => peers.echo.requests.filter((request) => request.path === '/join_session');
  const polls = () => peers.echo.requests.filter((request) => request.path === '/session');
  try {
    const app = await startApp({ link: `tarvik://join/${guid}` });
    await page.goto(app.host.newTabUrl());

    // Join attempts that hang: one every 3 s (2 s of time limit, 1 s of pause).
    await linkScreen.team('Blue Team').click();
    await expect.poll(() => joins().length, { timeout: 15_000 }).toBe(3);
    await linkScreen.cancelButton.click();
    const joinsAtCancel = joins().length;
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Ondrel Tarvik/);
    // Longer than an attempt and its pause: none follows, none was queued anywhere.
    await page.waitForTimeout(4000);
    expect(joins().length).toBe(joinsAtCancel);

    // The list came from the fixture's community server; from now on it never answers.
    await expect(serverList.titles).toHaveText(['Locked 1 - Lobby']);
    peers.community.always('/servers', { hang: true });
    const communityBefore = peers.community.requests.length;
    // PIN checks of a locked server, then REFRESH (whose failures empty the list).
    for (let check = 0; check < 7; check++) {
      await page.locator('.tile', { hasText: 'Locked 1 - Lobby' }).click();
      await page.getByLabel('Pin (4 chars minimum)').fill('4321');
      await page.getByRole('button', { name: 'Join', exact: true }).click();
      await expect(page.getByLabel('Pin (4 chars minimum)')).toHaveCount(0);
    }
    for (let press = 0; press < 30; press++) {
      await page.getByRole('button', { name: 'REFRESH' }).click();
    }
    // One peer holds at most half of the channel's 32 relay slots; the rest failed at once.
    await expect.poll(() => peers.community.requests.length - communityBefore).toBe(16);

    // Still one poll a second reaches the game.
    const pollsBefore = polls().length;
    await page.waitForTimeout(4000);
    expect(polls().length - pollsBefore).toBeGreaterThanOrEqual(3);

    // Another community server answers at once.
    await page.getByLabel('Server IP').fill(otherAddress);
    const pressed = Date.now();
    await page.getByRole('button', { name: 'REFRESH' }).click();
    await expect(serverList.titles).toHaveText(['Server 1 - Arena'], { timeout: 1000 });
    expect(Date.now() - pressed).toBeLessThan(1000);

    // And the live view shows the game's frames.
    await liveMatch.open();
    await expect(liveMatch.clock).toContainText('Game clock');
    expect(joins().length).toBe(joinsAtCancel);
  } finally {
    await page.goto('about:blank');
    await answering.close();
  }
});

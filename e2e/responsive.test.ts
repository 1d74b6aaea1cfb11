/*
 * Shows that a hanging list request blocks neither typing nor a refresh from another server. Two
 * community peers run side by side: the fixture's, which is made to hang, and a second one the
 * user switches to.
 */
import { startCommunityPeer } from '../peers/community/community-peer';
import { expect, test } from './app-fixture';

test('the page keeps working while a community server hangs', async ({
  page,
  peers,
  startApp,
  serverList,
}) => {
  // The worker's own address range: x.y.z.1 is the fixture's, x.y.z.2 is free for this one.
  const otherAddress = peers.address.replace(/\.1$/, '.2');
  // The field below gets the bare address, so this peer must listen on the port the app uses by
  // default.
  const other = await startCommunityPeer({ host: otherAddress, port: 8080 });
  other.setServers([
    { type: 'Arena', locked: false, isFull: false, users: ['Pía'], sessionId: 'A' },
  ]);
  peers.community.setServers([
    { type: 'Lobby', locked: false, isFull: false, users: [], sessionId: 'B' },
  ]);
  try {
    const app = await startApp();
    await page.goto(app.host.newTabUrl());
    await expect(serverList.titles).toHaveText(['Server 1 - Lobby']);

    peers.community.always('/servers/active', { hang: true });
    await page.getByRole('button', { name: 'REFRESH' }).click();
    // The first load and the refresh make two, so the hang has begun before anything is typed.
    await expect.poll(() => peers.community.requests.length).toBe(2);

    const field = page.getByLabel('Server IP');
    await field.fill(otherAddress);
    await expect(field).toHaveValue(otherAddress);
    await page.getByRole('button', { name: 'REFRESH' }).click();
    await expect(serverList.titles).toHaveText(['Server 1 - Arena']);
    await expect(serverList.names).toHaveText(['Pía']);
    // Exactly one request: filling in the address sends none until REFRESH.
    expect(other.requests.map((request) => request.path)).toEqual(['/servers/active']);

    // Leaving the page drops the hanging request without an error.
    await page.goto('about:blank');
  } finally {
    await other.close();
  }
});

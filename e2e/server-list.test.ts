/*
 * Gives a simulated community server two lists in turn and checks that the page shows each one
 * ordered by type, not in the order it was sent. The first list is set before the page loads, the
 * second before the REFRESH press that fetches it.
 */
import { expect, test } from './app-fixture';

test("lists the simulator's servers sorted by type and reloads on REFRESH", async ({
  page,
  peers,
  startApp,
  serverList,
}) => {
  peers.community.setServers([
    {
      type: 'Ready',
      locked: false,
      isFull: false,
      users: ['Zoë'],
      sessionId: 'A',
      activePlayersCount: 1,
      activePlayersLimit: 8,
    },
    {
      type: 'Lobby',
      locked: true,
      isFull: false,
      users: [],
      sessionId: 'B',
      activePlayersCount: 0,
      activePlayersLimit: 8,
    },
  ]);
  const app = await startApp();
  await page.goto(app.host.newTabUrl());
  // The numbers follow the sorted position: Ready was sent first but is shown as 2.
  await expect(serverList.titles).toHaveText(['Locked 1 - Lobby', 'Server 2 - Ready']);
  await expect(serverList.names).toHaveText(['Zoë']);

  peers.community.setServers([
    { type: 'social', locked: false, isFull: true, users: [], sessionId: 'C' },
    { type: 'Arena', locked: false, isFull: false, users: [], sessionId: 'D' },
  ]);
  await page.getByRole('button', { name: 'REFRESH' }).click();
  await expect(serverList.titles).toHaveText(['Server 1 - Arena', 'Server 2 - social']);
  await expect(page.getByRole('button', { name: 'Create Private' })).toBeDisabled();
});

// Runs inside a network namespace of its own (see run-in-namespace.ts): the host sees only the
// namespace's interfaces, so the app's discovery probes addresses that exist nowhere else.
import { chromium } from '@playwright/test';

import { chromiumPath } from '../../testing/chromium-path';
import { ServerListPage } from '../pages/server-list-page';
import { startHost } from '../../host/host';
import { startCommunityPeer } from '../../peers/community/community-peer';
import { startEchoPeer } from '../../peers/echo/echo-peer';
import { openSessionId, privatePin } from './journey-data';

import { everyFeatureJourney } from './every-feature';

/**
 * The journeys that main drives itself; 'every-feature' has its own function and is told apart at
 * the bottom.
 */
type Journey = 'tap-open-card' | 'create-private';

/**
 * Starts the peers, the host and a browser, drives one journey through the page, then prints what
 * the peers and the host recorded as one RESULT line for runJourney to parse.
 */
async function main(journey: Journey, gameAddress: string): Promise<void> {
  const community = await startCommunityPeer({ host: '127.0.0.1', port: 8080 });
  // This one open server stays first in the peer's list: the result's created takes what follows
  // it.
  community.setServers([
    {
      type: 'Lobby',
      locked: false,
      isFull: false,
      users: ['Zoë'],
      sessionId: openSessionId,
      activePlayersCount: 1,
      activePlayersLimit: 8,
    },
  ]);
  const game = await startEchoPeer({ host: gameAddress, port: 6721 });
  const output: string[] = [];
  const host = await startHost({
    port: 0,
    deviceModel: 'Quest 3',
    communityHost: '127.0.0.1',
    preferencesFile: '/nonexistent/ondrel-preferences.json',
    output: (line) => output.push(line),
    errorOutput: (line) => output.push(line),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    const serverList = new ServerListPage(page);
    const seen: string[] = [];
    // Kept only to explain a failed start: these lines go into the error thrown below.
    page.on('console', (message) => seen.push(`console ${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
    page.on('requestfailed', (request) => seen.push(`failed: ${request.failure()?.errorText}`));
    await page.goto(host.newTabUrl());
    try {
      await serverList.appTitle.filter({ hasText: /^Ondrel Tarvik$/ }).waitFor();
      await serverList.waitForCard('Server 1 - Lobby');
    } catch (error) {
      const title = await serverList.appTitle.allTextContents();
      throw new Error(`${String(error)}; title ${JSON.stringify(title)}; ${JSON.stringify(seen)}`);
    }
    if (journey === 'tap-open-card') {
      await serverList.card('Server 1 - Lobby').click();
    } else {
      await serverList.createPrivateButton.click();
      await page.getByLabel('Pin (4 chars minimum)').fill(privatePin);
      await page.getByRole('button', { name: 'Create & join' }).click();
    }
    // The page's console lines reach the host one after another over the bridge, and the join
    // can reach the game before "SUCCESS: …" reaches the host: wait for both.
    const deadline = Date.now() + 15_000;
    const joined = () => game.requests.some((r) => r.path === '/join_session');
    const succeeded = () => output.includes(`SUCCESS: ${gameAddress}`);
    // Running out of time does not throw: after 15 s the result is printed as it stands, and a
    // missing join shows as an empty joins.
    while (!(joined() && succeeded()) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    let listed: string[] = [];
    if (journey === 'create-private') {
      await serverList.refreshButton.click();
      // Index 1 is the second title, so this waits until the list shows the new server beside the
      // first one.
      await serverList.titles.nth(1).waitFor({ timeout: 5000 });
      listed = await serverList.titles.allTextContents();
    }
    // After 'tap-open-card' listed stays empty, as only the private journey reads the titles
    // again.
    const result = {
      joins: game.requests.filter((r) => r.path === '/join_session').map((r) => r.body),
      probes: game.requests.filter((r) => r.path === '/session').length,
      created: community.servers.slice(1),
      lastStart: community.lastStart ?? null,
      listed,
      output,
    };
    // The leading newline puts RESULT at the start of a line even after unfinished output;
    // runJourney looks for a line that starts so and parses the rest.
    process.stdout.write(`\nRESULT ${JSON.stringify(result)}\n`);
  } finally {
    // The page goes first, then the host it talks to, then the peers the host talks to, so none
    // loses its other end while still in use.
    await browser.close();
    await host.close();
    await Promise.all([community.close(), game.close()]);
  }
}

const [journey, gameAddress] = process.argv.slice(2) as [Journey | 'every-feature', string];
const run =
  journey === 'every-feature'
    ? everyFeatureJourney(gameAddress).then((result) =>
        process.stdout.write(`\nRESULT ${JSON.stringify(result)}\n`),
      )
    : main(journey, gameAddress);
// No RESULT line is printed on this path, so runJourney throws with the exit status and this text.
// The explicit exit also ends the process when a start failed before the try and left peers
// listening.
run.catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

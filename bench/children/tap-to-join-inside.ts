// Runs inside a network namespace of its own (see ../tap-to-join.ts): the host sees only the
// namespace's interfaces, so the app's discovery probes addresses that exist nowhere else.
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { startHost } from '../../host/host';
import { startCommunityPeer } from '../../peers/community/community-peer';
import { EchoPeer } from '../../peers/echo/echo-peer';
import type { RecordedRequest } from '../../peers/scripted-peer';
import { freshContext, launchBenchBrowser } from '../helpers/bench-browser';

export interface TapTimes {
  /**
   * Durations in milliseconds, in the order taken: one entry per page load, so 3 with the present
   * constants.
   */
  readonly firstTaps: readonly number[];
  /**
   * Repeat taps on a page that has already joined once: 3 loads × 5 taps give 15 entries.
   */
  readonly secondTaps: readonly number[];
  readonly direct: readonly number[];
}

const pageLoads = 3;
const tapsPerLoad = 5;
const directRequests = 20;
const sessionId = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';

/** The Echo VR simulator, telling the moment each join request has fully arrived. */
class TimedEchoPeer extends EchoPeer {
  /**
   * Holds one waiter at a time, and a second nextJoin() replaces the first, so joins must be
   * awaited one after another. It stays set after a join, which is harmless because resolving a
   * settled promise again does nothing.
   */
  private waiting: ((at: number) => void) | undefined;

  nextJoin(): Promise<number> {
    return new Promise((resolve) => (this.waiting = resolve));
  }

  protected override observe(request: RecordedRequest, pathname: string): void {
    super.observe(request, pathname);
    // The peer runs in the same process as untilJoin, so both readings come from one
    // performance.now() clock and can be subtracted.
    if (request.method === 'POST' && pathname === '/join_session')
      this.waiting?.(performance.now());
  }
}

/** Time from the start of `act` to the next join request's arrival at the game. */
async function untilJoin(game: TimedEchoPeer, act: () => Promise<unknown>): Promise<number> {
  // The waiter has to be in place before the act: directJoin resolves only after the response, by
  // which time the request has long arrived and a later waiter would miss it.
  const arrived = game.nextJoin();
  const start = performance.now();
  await act();
  return (await arrived) - start;
}

function directJoin(gameAddress: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // With agent false every request opens its own connection, so no sample gains from a socket
    // kept alive by the one before.
    const request = http.request({
      hostname: gameAddress,
      port: 6721,
      method: 'POST',
      path: '/join_session',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      agent: false,
    });
    request.on('error', reject);
    // The body must be drained even though nobody reads it, or 'end' would not fire and the
    // promise would stay pending.
    request.on('response', (response) => response.resume().on('end', resolve));
    request.end(`{"session_id":"${sessionId}","team_idx":0}`);
  });
}

async function main(distDir: string, gameAddress: string): Promise<void> {
  const community = await startCommunityPeer({ host: '127.0.0.1', port: 8080 });
  community.setServers([
    {
      type: 'Lobby',
      locked: false,
      isFull: false,
      users: ['Zoë'],
      sessionId,
      activePlayersCount: 1,
      activePlayersLimit: 8,
    },
  ]);
  const game = await new TimedEchoPeer().listen({ host: gameAddress, port: 6721 });
  const host = await startHost({
    port: 0,
    open: false,
    distDir,
    deviceModel: 'Quest 3',
    communityHost: '127.0.0.1',
    preferencesFile: '/nonexistent/ondrel-preferences.json',
    // Keeps the host's own messages out of this process's output, where the RESULT line goes.
    output: () => undefined,
    errorOutput: () => undefined,
  });
  const browser = await launchBenchBrowser();
  const firstTaps: number[] = [];
  const secondTaps: number[] = [];
  const direct: number[] = [];
  try {
    for (let load = 0; load < pageLoads; load++) {
      const context = await freshContext(browser);
      const page = await context.newPage();
      await page.goto(host.newTabUrl());
      // The title loses " - List Mode" once the device is known to be a Quest.
      await page.locator('h1', { hasText: /^Ondrel Tarvik$/ }).waitFor();
      // Measured once, before any timing. The taps then click bare coordinates, which leaves
      // locator lookups and actionability checks out of the samples but relies on the card staying
      // where it is.
      const box = await page.locator('.tile', { hasText: 'Server 1 - Lobby' }).boundingBox();
      if (!box) throw new Error('the card is not on screen');
      const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      firstTaps.push(await untilJoin(game, tap));
      for (let again = 0; again < tapsPerLoad; again++) {
        // The pause falls between samples, since untilJoin reads its start time only afterwards.
        await sleep(200);
        secondTaps.push(await untilJoin(game, tap));
      }
      await context.close();
    }
    for (let i = 0; i < directRequests; i++) {
      direct.push(await untilJoin(game, () => directJoin(gameAddress)));
    }
    const times: TapTimes = { firstTaps, secondTaps, direct };
    // The leading newline puts RESULT at the start of a line even if earlier output ended without
    // one.
    process.stdout.write(`\nRESULT ${JSON.stringify(times)}\n`);
  } finally {
    await browser.close();
    await host.close();
    await Promise.all([community.close(), game.close()]);
  }
}

const [distDir = '', gameAddress = ''] = process.argv.slice(2);
main(distDir, gameAddress).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { startHost, type HostOptions, type RunningHost } from '../host/host';
import { startCommunityPeer, type CommunityPeer } from '../peers/community/community-peer';
import { startEchoPeer, type EchoPeer } from '../peers/echo/echo-peer';
import { startGeoPeer, type GeoPeer } from '../peers/geo/geo-peer';
import { LinkScreenPage } from './pages/link-screen-page';
import { LiveMatchPage } from './pages/live-match-page';
import { ServerListPage } from './pages/server-list-page';

export interface AppOptions {
  readonly deviceModel?: string;
  /** Written as the preferences file; `echoVRIP` defaults to this test's Echo VR peer. */
  readonly preferences?: Record<string, unknown> | string;
  readonly link?: string;
  /** The streamer overlay on a free port, its key in this test's folder. */
  readonly overlay?: true;
  readonly host?: Partial<HostOptions>;
}

export interface Peers {
  /** A loopback address of this worker's own, so peers on fixed ports never collide. */
  readonly address: string;
  readonly community: CommunityPeer;
  readonly echo: EchoPeer;
  readonly geo: GeoPeer;
}

export interface App {
  readonly host: RunningHost;
  /** Every line the host printed, the app's console lines included. */
  readonly output: string[];
  readonly preferencesFile: string;
}

interface Fixtures {
  peers: Peers;
  startApp: (options?: AppOptions) => Promise<App>;
  /** Console errors a test expects, e.g. the refused preferences request of a broken file. */
  tolerate: RegExp[];
  /** The home page's server list in this test's page. */
  serverList: ServerListPage;
  /** The live match view in this test's page. */
  liveMatch: LiveMatchPage;
  /** The link screen in this test's page. */
  linkScreen: LinkScreenPage;
  /**
   * Starts the app with the streamer overlay over a match 80 s in, held still (points, five blue
   * players, a spectator, a last throw), and opens the live match view; gives the app and the view.
   */
  openHeldMatch: (preferences: Record<string, unknown>) => Promise<{ app: App; view: Locator }>;
}

/** The dark theme as the app starts, and the light one with the first colour scheme (Purple). */
export const themePreferences = [
  ['dark', {}],
  ['light', { darkMode: false, colorScheme: 0 }],
] as const;

/**
 * The real host, the real built app and the three simulators. Any request that leaves loopback,
 * and any uncaught error or console error in the page, fails the test.
 */
export const test = base.extend<Fixtures, { address: string }>({
  address: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => use(await workerAddress(workerInfo.parallelIndex)),
    { scope: 'worker' },
  ],

  peers: async ({ address }, use) => {
    const community = await startCommunityPeer({ host: address, port: 8080 });
    const echo = await startEchoPeer({ host: address, port: 6721 });
    const geo = await startGeoPeer({ host: address });
    await use({ address, community, echo, geo });
    await Promise.all([community.close(), echo.close(), geo.close()]);
  },

  startApp: async ({ peers }, use) => {
    const folder = await mkdtemp(join(tmpdir(), 'ondrel-e2e-'));
    const hosts: RunningHost[] = [];
    await use(async (options = {}) => {
      const preferencesFile = join(folder, 'preferences.json');
      const preferences = options.preferences ?? {};
      await writeFile(
        preferencesFile,
        typeof preferences === 'string'
          ? preferences
          : JSON.stringify({ echoVRIP: peers.address, ...preferences }),
      );
      const output: string[] = [];
      // On an address and port of its own, as a user's run is.
      const host = await startHost({
        communityHost: peers.address,
        geoHost: `${peers.address}:${peers.geo.port}`,
        deviceModel: options.deviceModel ?? 'Phone X2',
        preferencesFile,
        // Discovery never probes this machine's own interfaces from here.
        networkInterfaces: () => ({ lo: [] }),
        output: (line) => output.push(line),
        errorOutput: (line) => output.push(line),
        ...(options.link === undefined ? {} : { link: options.link }),
        ...(options.overlay ? { overlay: { port: 0, keyFile: join(folder, 'overlay-key') } } : {}),
        ...options.host,
      });
      hosts.push(host);
      return { host, output, preferencesFile };
    });
    await Promise.all(hosts.map((host) => host.close()));
    await rm(folder, { recursive: true, force: true });
  },

  // eslint-disable-next-line no-empty-pattern
  tolerate: async ({}, use) => use([]),

  serverList: async ({ page }, use) => use(new ServerListPage(page)),

  liveMatch: async ({ page }, use) => use(new LiveMatchPage(page)),

  linkScreen: async ({ page }, use) => use(new LinkScreenPage(page)),

  openHeldMatch: async ({ page, peers, startApp, liveMatch }, use) =>
    use(async (preferences) => {
      peers.echo.playMatch(3_600_000, 80);
      const app = await startApp({ preferences, overlay: true });
      await page.goto(app.host.newTabUrl());
      return { app, view: await liveMatch.open() };
    }),

  // Taking startApp makes the page close before the hosts do, so lazy chunks still on their way
  // when a test ends are not refused.
  page: async ({ page, tolerate, startApp: _hostsOutlivePage }, use) => {
    const problems: string[] = [];
    await page.route(
      (url) => !/^127\.\d+\.\d+\.\d+$/.test(url.hostname) && url.hostname !== 'localhost',
      (route) => {
        problems.push(`request to ${new URL(route.request().url()).host}`);
        return route.abort();
      },
    );
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      if (!tolerate.some((pattern) => pattern.test(message.text()))) {
        problems.push(`console error: ${message.text()}`);
      }
    });
    await use(page);
    await page.close();
    expect(problems).toEqual([]);
  },
});

export { expect };

const fixedPorts = [8080, 6721];

/**
 * The worker's own loopback address: its index keeps the run's workers apart, the run's process
 * id other runs on this machine, and where another run holds a fixed port there all the same,
 * the next address is tried.
 */
async function workerAddress(parallelIndex: number): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const address = `127.${20 + ((process.ppid + attempt * 37) % 200)}.${1 + parallelIndex}.1`;
    if (await portsFree(address, fixedPorts)) return address;
  }
  throw new Error(`No loopback address with ports ${fixedPorts.join(' and ')} free for the peers.`);
}

async function portsFree(address: string, ports: readonly number[]): Promise<boolean> {
  const servers: Server[] = [];
  try {
    for (const port of ports) {
      const server = createServer();
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, address, resolve);
      });
    }
    return true;
  } catch {
    return false;
  } finally {
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
  }
}

/** Computed colour of an element as #rrggbb. */
export async function colourOf(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, name) => {
      const value = getComputedStyle(element).getPropertyValue(name);
      const [r, g, b] = (value.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      return (
        '#' +
        [r, g, b]
          .map((n) =>
            Math.round(n ?? 0)
              .toString(16)
              .padStart(2, '0'),
          )
          .join('')
      );
    }, property);
}

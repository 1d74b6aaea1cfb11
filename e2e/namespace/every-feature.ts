// The journey that uses every feature of the app once, PINs included, inside the namespace; it
// then gathers everything the app could have left behind: console lines, host output, alert
// texts, the page's storage and the files of its configuration folder.
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startHost } from '../../host/host';
import { startCommunityPeer, type CommunityPeer } from '../../peers/community/community-peer';
import { startEchoPeer, type EchoPeer } from '../../peers/echo/echo-peer';
import { startGeoPeer, type GeoPeer } from '../../peers/geo/geo-peer';
import { linkFragment } from '../../src/app/platform/link-fragment';
import { chromiumPath } from '../../testing/chromium-path';
import { ServerListPage } from '../pages/server-list-page';
import { untilOnRealClock } from '../../testing/until-on-real-clock';
import {
  linkSessionId,
  lockedPin,
  lockedSessionId,
  openSessionId,
  privatePin,
  wrongPin,
} from './journey-data';

export interface FileState {
  readonly size: number;
  readonly mtimeMs: number;
  readonly sha256: string;
}

export interface EveryFeatureResult {
  readonly joins: string[];
  readonly checks: { sessionId: string; pin: string } | null;
  readonly started: { pin: string } | null;
  readonly listed: string[];
  readonly lookedUp: string[];
  readonly alerts: string[];
  /** What the host printed: its own lines and the app's console lines. */
  readonly output: readonly string[];
  /** Page errors and console errors; none is expected. */
  readonly problems: string[];
  /** Where a PIN was found, in any of its written forms. */
  readonly secretHits: string[];
  readonly storage: Record<string, unknown>;
  /** The bridge token of the host run, which the tab never gets. */
  readonly hostToken: string;
  readonly configBefore: Record<string, FileState | 'folder'>;
  readonly configAfter: Record<string, FileState | 'folder'>;
}

/** Every file and folder under root, with each file's size, modification time and digest. */
async function snapshot(root: string): Promise<Record<string, FileState | 'folder'>> {
  const entries: Record<string, FileState | 'folder'> = {};
  for (const name of await readdir(root, { recursive: true })) {
    const path = join(root, name);
    const info = await stat(path);
    entries[name] = info.isDirectory()
      ? 'folder'
      : {
          size: info.size,
          mtimeMs: info.mtimeMs,
          sha256: createHash('sha256')
            .update(await readFile(path))
            .digest('hex'),
        };
  }
  return entries;
}

/** Reads the alert's text, then closes it with "Ok". */
async function closeAlert(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Ok' }).waitFor();
  const text = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

async function pageStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => ({
    localStorage: Object.entries(localStorage),
    sessionStorage: Object.entries(sessionStorage),
    indexedDB: (await indexedDB.databases()).map((database) => database.name),
    caches: await caches.keys(),
    cookie: document.cookie,
  }));
}

export async function everyFeatureJourney(gameAddress: string): Promise<EveryFeatureResult> {
  const folder = await mkdtemp(join(tmpdir(), 'ondrel-every-feature-'));
  const config = join(folder, 'config');
  await mkdir(join(config, 'ondrel-tarvik'), { recursive: true });
  await writeFile(
    join(config, 'ondrel-tarvik', 'preferences.json'),
    JSON.stringify({ echoVRIP: gameAddress, echoVRPort: '6721', darkMode: false, colorScheme: 1 }),
  );
  // The host finds the file where a desktop keeps it.
  process.env['XDG_CONFIG_HOME'] = config;
  const configBefore = await snapshot(config);

  const community = await startCommunityPeer({ host: '127.0.0.1', port: 8080 });
  community.setServers(
    [
      { type: 'Lobby', locked: false, isFull: false, users: ['Zoë'], sessionId: openSessionId },
      { type: 'Lobby', locked: true, isFull: false, users: [], sessionId: lockedSessionId },
    ],
    { [lockedSessionId]: lockedPin },
  );
  const game = await startEchoPeer({ host: gameAddress, port: 6721 });
  const geo = await startGeoPeer();
  const output: string[] = [];
  const host = await startHost({
    port: 0,
    deviceModel: 'Quest 3',
    communityHost: '127.0.0.1',
    geoHost: `127.0.0.1:${geo.port}`,
    output: (line) => output.push(line),
    errorOutput: (line) => output.push(line),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--no-first-run'],
    // The browser keeps its crash reports under the same variable; they are not the app's.
    env: { ...process.env, XDG_CONFIG_HOME: join(folder, 'browser') },
  });
  let observed: Omit<EveryFeatureResult, 'configBefore' | 'configAfter' | 'hostToken'>;
  try {
    observed = await useEveryFeature(host.newTabUrl(), output, browser, { community, game, geo });
  } finally {
    await browser.close();
    await host.close();
    await Promise.all([community.close(), game.close(), geo.close()]);
  }
  const configAfter = await snapshot(config);
  await rm(folder, { recursive: true, force: true });
  return { ...observed, configBefore, configAfter, hostToken: host.token };
}

async function useEveryFeature(
  url: string,
  output: readonly string[],
  browser: Browser,
  peers: { community: CommunityPeer; game: EchoPeer; geo: GeoPeer },
): Promise<Omit<EveryFeatureResult, 'configBefore' | 'configAfter' | 'hostToken'>> {
  const { community, game, geo } = peers;
  const consoleLines: string[] = [];
  const problems: string[] = [];
  const alerts: string[] = [];
  const joins = () => game.requests.filter((r) => r.path === '/join_session').map((r) => r.body);
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  const serverList = new ServerListPage(page);
  await page.goto(url);
  await serverList.appTitle.filter({ hasText: /^Ondrel Tarvik$/ }).waitFor();
  const lockedCard = serverList.card('Locked 2 - Lobby');
  const pinField = page.getByLabel('Pin (4 chars minimum)');

  // A wrong PIN, then the right one.
  await lockedCard.click();
  await pinField.fill(wrongPin);
  await page.getByRole('button', { name: 'Join', exact: true }).click();
  alerts.push(await closeAlert(page));
  await lockedCard.click();
  await pinField.fill(lockedPin);
  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await untilOnRealClock(() => joins().length === 1, {
    what: 'the join after the right PIN',
    limitMs: 15_000,
    everyMs: 50,
  });

  // A private server of its own.
  await page.getByRole('button', { name: 'Create Private' }).click();
  await pinField.fill(privatePin);
  await page.getByRole('button', { name: 'Create & join' }).click();
  await untilOnRealClock(() => joins().length === 2, {
    what: 'the join of the private server',
    limitMs: 15_000,
    everyMs: 50,
  });
  await serverList.refreshButton.click();
  await serverList.titles.nth(2).waitFor();
  const listed = await serverList.titles.allTextContents();

  // A match link: the join loop, the game watching and the geolocation lookup.
  // In the same tab, as a link the user follows: the tab keeps its session from the first address.
  await page.goto(`${new URL(url).origin}/#${linkFragment(`tarvik://join/${linkSessionId}`)}`);
  await page.getByRole('button', { name: 'Blue Team' }).click();
  await page.getByText('Success! Joining...').waitFor();
  await serverList.appTitle.filter({ hasText: /^Ondrel Tarvik$/ }).waitFor({ timeout: 6000 });
  await untilOnRealClock(() => geo.addresses.length > 0, {
    what: 'the geolocation lookup',
    limitMs: 15_000,
    everyMs: 50,
  });

  const storage = { ...(await pageStorage(page)), cookies: await context.cookies() };
  const written: Record<string, readonly string[]> = {
    'console line': consoleLines,
    'host output': output,
    alert: alerts,
    storage: [JSON.stringify(storage)],
    page: [await page.content()],
  };
  const secretHits = Object.entries(written).flatMap(([where, texts]) =>
    [wrongPin, lockedPin, privatePin].flatMap((pin) =>
      [pin, encodeURIComponent(pin)]
        .filter((form) => texts.some((text) => text.includes(form)))
        .map((form) => `${where}: ${form}`),
    ),
  );
  await context.close();
  return {
    joins: joins(),
    checks: community.lastCheck ?? null,
    started: community.lastStart ?? null,
    listed,
    lookedUp: [...geo.addresses],
    alerts,
    output,
    problems,
    secretHits,
    storage,
  };
}

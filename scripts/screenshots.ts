import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { NetworkInterfaceInfo } from 'node:os';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumPath, loopbackOnlyResolver, quietChromiumFlags } from '../testing/chromium-path';
import { appNeedsBuild, buildApp } from '../host/launch/app-build';
import { startHost } from '../host/host';
import { defaultDistDir, projectRoot } from '../host/files/project-paths';
import { startCommunityPeer, type CommunityPeer } from '../peers/community/community-peer';
import { startEchoPeer, type EchoPeer } from '../peers/echo/echo-peer';
import { defaultSessionId } from '../peers/echo/session-frame';
import { startGeoPeer, type GeoPeer } from '../peers/geo/geo-peer';
import { describeError } from '../src/app/net/describe-error';

// The app always asks the community server on port 8080, so the peers get an address of their own.
const peerAddress = '127.0.0.77';
const phone = { width: 412, height: 915 };
const sceneLink = `tarvik://join/${defaultSessionId}`;
const loopbackOnly: Record<string, NetworkInterfaceInfo[]> = {
  lo: [
    {
      address: '127.0.0.1',
      netmask: '255.0.0.0',
      family: 'IPv4',
      mac: '00:00:00:00:00:00',
      internal: true,
      cidr: '127.0.0.1/8',
    },
  ],
};

interface Peers {
  readonly community: CommunityPeer;
  readonly echo: EchoPeer;
  readonly geo: GeoPeer;
}

interface Scene {
  readonly file: string;
  readonly deviceModel?: string;
  readonly preferences?: Record<string, unknown>;
  readonly link?: string;
  /** A phone's unless given. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Browser permissions of the page, such as the clipboard. */
  readonly permissions?: readonly string[];
  /** With the desktop host's streamer overlay, so the Live match view offers its address. */
  readonly overlay?: true;
  readonly prepare?: (peers: Peers) => void;
  /** Brings the page to the moment of the picture. */
  readonly act: (page: Page) => Promise<void>;
}

const showList = async (page: Page) => {
  await page.locator('.title').first().waitFor();
};

/** The simulator's match 80 s in, held still: goals scored, a fifth blue player and a spectator on. */
const showMatch = (peers: Peers) => peers.echo.playMatch(3_600_000, 80);

const openLiveMatch = async (page: Page) => {
  await showList(page);
  await page.getByRole('button', { name: 'Live match' }).click();
  await page.locator('.location', { hasNotText: 'Locating…' }).waitFor();
  // Off the close button, which opens where the app bar's button was: no hover, no tooltip.
  await page.mouse.move(200, 600);
};

const scenes: readonly Scene[] = [
  { file: 'server-list-dark.png', act: showList },
  {
    file: 'server-list-light.png',
    preferences: { darkMode: false, colorScheme: 0 },
    act: showList,
  },
  {
    file: 'pin-sheet.png',
    act: async (page) => {
      await showList(page);
      // Not the lobby with the CJK name: many desktops lack a font for it, so it shows as a box.
      const card = page.locator('.title', { hasText: /^Locked \d+ - Ready$/ });
      // The list draws only what is in view, so scroll until the card exists.
      for (let step = 0; step < 20 && (await card.count()) === 0; step++) {
        await page.mouse.move(phone.width / 2, phone.height / 2);
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(100);
      }
      await card.click();
      await page.getByLabel('Pin (4 chars minimum)').fill('2580');
    },
  },
  {
    file: 'alert.png',
    deviceModel: 'Quest 3',
    act: async (page) => {
      await showList(page);
      await page.getByRole('button', { name: 'Create Private' }).click();
      await page.getByRole('dialog').getByText('Echo VR Not Started').waitFor();
    },
  },
  { file: 'live-match-dark.png', prepare: showMatch, act: openLiveMatch },
  {
    file: 'live-match-light.png',
    preferences: { darkMode: false, colorScheme: 0 },
    prepare: showMatch,
    act: openLiveMatch,
  },
  {
    file: 'live-match-wide.png',
    viewport: { width: 1280, height: 1080 },
    overlay: true,
    prepare: showMatch,
    act: openLiveMatch,
  },
  {
    file: 'share-snackbar.png',
    permissions: ['clipboard-read', 'clipboard-write'],
    act: async (page) => {
      await showList(page);
      // The first open card's menu, as a long press opens it on a phone.
      const tile = page.locator('.tile', { hasText: /Server \d+ - / }).first();
      const item = page.getByRole('menuitem', { name: /^Share match link for / });
      for (let tries = 0; tries < 50 && !(await item.isVisible()); tries++) {
        await tile.click({ button: 'right' });
        await page.waitForTimeout(200);
      }
      await item.click();
      await page.getByText('Match link copied').waitFor();
    },
  },
  {
    file: 'find-player.png',
    act: async (page) => {
      await showList(page);
      await page.getByRole('button', { name: 'Find player or type' }).click();
      await page.getByRole('textbox', { name: 'Find player or type' }).fill('mi');
      await page.getByRole('status').getByText(/ of /).waitFor();
      // Away from the clear button that opened under the pointer, so no tooltip shows.
      await page.mouse.move(phone.width / 2, phone.height - 1);
    },
  },
  {
    file: 'link-team-choice.png',
    link: sceneLink,
    act: (page) => page.getByRole('heading', { name: 'Choose a Team' }).waitFor(),
  },
  {
    file: 'link-trying.png',
    link: sceneLink,
    prepare: (peers) => peers.echo.setJoinBehaviour({ never: true }),
    act: async (page) => {
      await page.getByRole('button', { name: 'Blue Team' }).click();
      await page.getByText('Trying to join match...').waitFor();
    },
  },
  {
    file: 'link-result.png',
    link: sceneLink,
    prepare: (peers) => peers.echo.setJoinBehaviour({ acceptAt: 1 }),
    act: async (page) => {
      await page.getByRole('button', { name: 'Orange Team' }).click();
      // The screen closes itself 3 s after this text appears.
      await page.getByText('Success! Joining...').waitFor();
    },
  },
];

async function main(): Promise<void> {
  if (await appNeedsBuild(projectRoot(), defaultDistDir())) {
    console.log('Building the app first.');
    await buildApp(projectRoot());
  }
  const docs = path.join(projectRoot(), 'docs');
  await mkdir(docs, { recursive: true });
  const folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-screenshots-'));
  const peers = await startPeers();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      loopbackOnlyResolver,
      ...quietChromiumFlags,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  // `npm run screenshots -- live-match` makes only the pictures whose names hold a word given.
  const wanted = process.argv.slice(2);
  try {
    for (const scene of scenes) {
      if (wanted.length > 0 && !wanted.some((word) => scene.file.includes(word))) continue;
      await shoot(browser, peers, scene, folder, path.join(docs, scene.file));
      console.log(`Wrote docs/${scene.file}`);
    }
    if (wanted.length === 0 || wanted.some((word) => overlayPicture.includes(word))) {
      await shootOverlay(browser, peers, folder, path.join(docs, overlayPicture));
      console.log(`Wrote docs/${overlayPicture}`);
    }
  } finally {
    await browser.close();
    await Promise.all([peers.community.close(), peers.echo.close(), peers.geo.close()]);
    await rm(folder, { recursive: true, force: true });
  }
}

async function startPeers(): Promise<Peers> {
  try {
    return {
      community: await startCommunityPeer({ host: peerAddress, port: 8080 }),
      echo: await startEchoPeer({ host: peerAddress, port: 6721 }),
      geo: await startGeoPeer({ host: peerAddress }),
    };
  } catch (error) {
    throw new Error(
      `The simulators need ports 8080 and 6721 on ${peerAddress}: ${(error as Error).message}`,
    );
  }
}

async function shoot(
  browser: Browser,
  peers: Peers,
  scene: Scene,
  folder: string,
  file: string,
): Promise<void> {
  peers.echo.reset();
  scene.prepare?.(peers);
  const preferencesFile = path.join(folder, 'preferences.json');
  await writeFile(preferencesFile, JSON.stringify({ echoVRIP: peerAddress, ...scene.preferences }));
  const host = await startHost({
    port: 0,
    communityHost: peerAddress,
    geoHost: `${peerAddress}:${peers.geo.port}`,
    deviceModel: scene.deviceModel ?? 'Pixel 8',
    preferencesFile,
    networkInterfaces: () => loopbackOnly,
    output: () => undefined,
    errorOutput: (line) => console.error(line),
    ...(scene.link === undefined ? {} : { link: scene.link }),
    ...(scene.overlay ? { overlay: { port: 0, keyFile: path.join(folder, 'overlay-key') } } : {}),
  });
  const context = await browser.newContext({ viewport: scene.viewport ?? phone });
  if (scene.permissions) {
    await context.grantPermissions([...scene.permissions], {
      origin: new URL(host.newTabUrl()).origin,
    });
  }
  const problems: string[] = [];
  try {
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => route.abort(),
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });
    await page.goto(host.newTabUrl());
    await scene.act(page);
    // Sheets and dialogs slide in; the picture shows where they come to rest.
    await page.waitForTimeout(600);
    await page.screenshot({ path: file });
  } finally {
    await context.close();
    await host.close();
  }
  if (problems.length > 0) throw new Error(`${scene.file}: ${problems.join('; ')}`);
}

const overlayPicture = 'overlay-over-video.png';
const broadcast = { width: 1280, height: 720 };

/**
 * The streamer overlay as a broadcast tool shows it: its page taken with a see-through
 * background, laid over a picture drawn to look like a frame of the game's video.
 */
async function shootOverlay(
  browser: Browser,
  peers: Peers,
  folder: string,
  file: string,
): Promise<void> {
  peers.echo.reset();
  const preferencesFile = path.join(folder, 'preferences.json');
  await writeFile(preferencesFile, JSON.stringify({ echoVRIP: peerAddress }));
  const host = await startHost({
    port: 0,
    preferencesFile,
    deviceModel: 'PC',
    networkInterfaces: () => loopbackOnly,
    output: () => undefined,
    errorOutput: (line) => console.error(line),
    overlay: { port: 0, keyFile: path.join(folder, 'overlay-key') },
  });
  const context = await browser.newContext({ viewport: broadcast });
  try {
    const page = await context.newPage();
    // Orange's first goal a second after the overlay has seen the first frames (its players'
    // names are in fonts every desktop has).
    peers.echo.playMatch(500, 52);
    await page.goto(`${host.overlayUrl}&layout=score,goal,rosters&position=top`);
    await page.locator('.goal-card.up').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
    const overlay = await page.screenshot({ omitBackground: true });
    await page.goto('about:blank');
    await page.setContent(
      `<body style="margin:0;width:${broadcast.width}px;height:${broadcast.height}px;overflow:hidden;` +
        'background:radial-gradient(ellipse at 30% 70%,#f2a34a55,transparent 40%),' +
        'radial-gradient(ellipse at 75% 35%,#4aa3f266,transparent 45%),' +
        'repeating-linear-gradient(100deg,#ffffff10 0 2px,transparent 2px 80px),' +
        'linear-gradient(160deg,#10243f,#2b4a6b 45%,#0b1320)">' +
        `<img alt="" style="position:absolute;inset:0" src="data:image/png;base64,${overlay.toString('base64')}"></body>`,
    );
    await page.screenshot({ path: file });
  } finally {
    await context.close();
    await host.close();
  }
}

main().catch((error: unknown) => {
  console.error(describeError(error));
  process.exit(1);
});

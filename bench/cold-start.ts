/*
 * Measures how long a newly started host takes to get a server card onto the screen, for three
 * page folders served in the same way. One community peer with 50 servers and one preferences file
 * are shared by all starts, while each start gets its own browser context and its own host.
 * Samples are collected per page, reduced to medians and turned into ratios against the two
 * floors, and the raw rounded values go into the notes. Only the ratio of the app's card time to
 * the floor page's is held to a goal.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { startBenchCommunity, startBenchHost, writePreferences } from './helpers/bench-app';
import { freshContext } from './helpers/bench-browser';
import { openPage } from './helpers/cpu-throttle';
import { benchServers } from './helpers/bench-servers';
import { ms, times, type BenchResult } from './helpers/figure';
import { firstCardTitle, firstPaint, markFirstPaint } from './helpers/first-paint';
import { floorPageFiles } from './pages/floor-page';
import { settle } from './helpers/settle';
import { median } from './helpers/statistics';

const rounds = 7;

interface Start {
  /** Host start → first card drawn. */
  readonly card: number;
  /** Navigation → first contentful paint, as the browser reports it. */
  readonly contentfulPaint: number;
}

/**
 * Polls every 20 ms until the browser has recorded the paint entry; while there is none the
 * callback yields undefined, which keeps the wait going. The value counts from the page's
 * navigation start, so it excludes the host's start. After 20 seconds without a paint it throws,
 * which ends the whole run.
 */
async function contentfulPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { polling: 20, timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Wall clock from the call that starts the host to the first card drawn, in a fresh browser
 * context (nothing cached); the browser itself is already running, as a user's usually is.
 */
async function coldStart(
  browser: Browser,
  distDir: string,
  communityHost: string,
  preferencesFile: string,
  rate: number,
): Promise<Start> {
  const context = await freshContext(browser);
  try {
    // Has to be registered before the navigation: init scripts run in a new document ahead of the
    // page's own scripts, so a card drawn early is still caught.
    await context.addInitScript(markFirstPaint, firstCardTitle);
    const page = await openPage(context, rate);
    // Time origin plus now() gives milliseconds since the epoch, the one scale this process and
    // the page share. A start at 1,000,500 and a card at 1,000,900 make 400 ms. The context and
    // the page are opened before this reading, so their cost is not counted.
    const started = performance.timeOrigin + performance.now();
    const host = await startBenchHost({ distDir, communityHost, preferencesFile });
    try {
      // Waiting only for the commit lets the paint be awaited directly, without first sitting out
      // the load event.
      await page.goto(host.newTabUrl(), { waitUntil: 'commit' });
      const card = (await firstPaint(page)).epoch - started;
      // The two values have different zero points, host start and navigation start, so their
      // difference is not a duration of anything.
      return { card, contentfulPaint: await contentfulPaint(page) };
    } finally {
      await host.close();
    }
  } finally {
    await context.close();
    await settle();
  }
}

/**
 * Host start to first server card: the app against the hand-written floor page and the
 * framework's floor (an Angular + Material page drawing one card), rounds interleaved.
 */
export async function runColdStart(
  browser: Browser,
  distDir: string,
  frameworkFloorDir: string,
  rate: number,
): Promise<BenchResult> {
  const community = await startBenchCommunity();
  community.setServers(benchServers(50));
  const floorFolder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-bench-floor-'));
  // Written flat into one folder, which then takes the place of the app's dist folder when the
  // host starts.
  for (const [name, text] of Object.entries(floorPageFiles)) {
    await writeFile(path.join(floorFolder, name), text);
  }
  const preferences = await writePreferences({});
  const pages = { app: distDir, floor: floorFolder, framework: frameworkFloorDir };
  const starts = { app: [] as Start[], floor: [] as Start[], framework: [] as Start[] };
  try {
    // One of each first, unmeasured: the first start of anything also pays for loading code.
    for (let round = 0; round <= rounds; round++) {
      // Going through all three pages within each round spreads a slow spell of the machine over
      // them, instead of charging it to one.
      for (const [name, dir] of Object.entries(pages) as [keyof typeof pages, string][]) {
        const start = await coldStart(browser, dir, community.host, preferences.file, rate);
        // Round 0 is thrown away, so 8 passes leave 7 samples per page.
        if (round > 0) starts[name].push(start);
      }
    }
    // Each part gets its own median, so a page's card and paint figures may come from different
    // rounds.
    const medianOf = (name: keyof typeof pages, part: keyof Start) =>
      median(starts[name].map((start) => start[part]));
    const card = { app: 0, floor: 0, framework: 0 };
    const paint = { app: 0, floor: 0, framework: 0 };
    for (const name of Object.keys(pages) as (keyof typeof pages)[]) {
      card[name] = medianOf(name, 'card');
      paint[name] = medianOf(name, 'contentfulPaint');
    }
    // The limit is looser at any rate other than 1. At rate 1, a card at 520 ms against a floor of
    // 400 ms gives 1.3 and still meets the goal, as the comparison includes the limit.
    const goal = rate === 1 ? 1.3 : 1.5;
    const list = (name: keyof typeof pages, part: keyof Start) =>
      starts[name].map((start) => Math.round(start[part])).join(', ');
    return {
      figures: [
        {
          figure: 'Cold start: host start → first card painted (50 servers)',
          value: ms(card.app),
          floor: `floor page ${ms(card.floor)}; Angular + Material, one card ${ms(card.framework)}`,
          ratio: `${times(card.app / card.floor)} floor page; ${times(card.app / card.framework)} framework`,
          goal: `≤ ${goal}× floor page`,
          met: card.app / card.floor <= goal,
        },
        {
          figure: 'Cold start: the framework floor itself (Angular + Material, one card)',
          value: ms(card.framework),
          floor: `floor page ${ms(card.floor)}`,
          ratio: times(card.framework / card.floor),
          goal: '—',
          met: undefined,
        },
        {
          figure: 'Cold start: navigation → first contentful paint',
          value: ms(paint.app),
          floor: `floor page ${ms(paint.floor)}; Angular + Material, one card ${ms(paint.framework)}`,
          ratio: `${times(paint.app / paint.floor)} floor page; ${times(paint.app / paint.framework)} framework`,
          goal: '—',
          met: undefined,
        },
      ],
      notes: [
        `Cold start, median of ${rounds} interleaved rounds, host start → first card: app ${list('app', 'card')} ms; floor ${list('floor', 'card')} ms; framework floor ${list('framework', 'card')} ms. Navigation → first contentful paint: app ${list('app', 'contentfulPaint')} ms; floor ${list('floor', 'contentfulPaint')} ms; framework floor ${list('framework', 'contentfulPaint')} ms.`,
      ],
    };
  } finally {
    // Runs after a failed round too, and only once coldStart has closed its own host, so no host
    // is still using these when they go.
    await preferences.remove();
    await rm(floorFolder, { recursive: true, force: true });
    await community.close();
  }
}

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';

import { startBenchCommunity, startBenchHost, writePreferences } from './bench-app';
import { freshContext } from './bench-browser';
import { benchServers } from './bench-servers';
import { ms, times, type BenchResult } from './figure';
import { firstPaint, markFirstPaint } from './first-paint';
import { floorPageFiles } from './floor-page';
import { settle } from './settle';
import { median } from './statistics';

const rounds = 7;

/**
 * Wall clock from the call that starts the host to the first card drawn, in a fresh browser
 * context (nothing cached); the browser itself is already running, as a user's usually is.
 */
async function coldStart(
  browser: Browser,
  distDir: string,
  communityHost: string,
  preferencesFile: string,
): Promise<number> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript(markFirstPaint, '.title');
    const page = await context.newPage();
    const started = performance.timeOrigin + performance.now();
    const host = await startBenchHost({ distDir, communityHost, preferencesFile });
    try {
      await page.goto(host.url, { waitUntil: 'commit' });
      return (await firstPaint(page)).epoch - started;
    } finally {
      await host.close();
    }
  } finally {
    await context.close();
    await settle();
  }
}

/** Host start to first server card, the app against the floor page, rounds interleaved. */
export async function runColdStart(browser: Browser, distDir: string): Promise<BenchResult> {
  const community = await startBenchCommunity();
  community.setServers(benchServers(50));
  const floorFolder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-bench-floor-'));
  for (const [name, text] of Object.entries(floorPageFiles)) {
    await writeFile(path.join(floorFolder, name), text);
  }
  const preferences = await writePreferences({});
  try {
    const app: number[] = [];
    const floor: number[] = [];
    // One of each first, unmeasured: the first start of anything also pays for loading code.
    for (let round = 0; round <= rounds; round++) {
      const appTime = await coldStart(browser, distDir, community.host, preferences.file);
      const floorTime = await coldStart(browser, floorFolder, community.host, preferences.file);
      if (round === 0) continue;
      app.push(appTime);
      floor.push(floorTime);
    }
    const appMedian = median(app);
    const floorMedian = median(floor);
    const ratio = appMedian / floorMedian;
    return {
      figures: [
        {
          figure: 'Cold start: host start → first card painted (50 servers)',
          value: ms(appMedian),
          floor: `floor page ${ms(floorMedian)}`,
          ratio: times(ratio),
          goal: '≤ 1.3× floor page',
          met: ratio <= 1.3,
        },
      ],
      notes: [
        `Cold start, median of ${rounds} interleaved rounds: app ${app.map(Math.round).join(', ')} ms; floor ${floor.map(Math.round).join(', ')} ms.`,
      ],
    };
  } finally {
    await preferences.remove();
    await rm(floorFolder, { recursive: true, force: true });
    await community.close();
  }
}

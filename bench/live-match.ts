import type { Browser, Page } from '@playwright/test';

import { startBenchGame } from './helpers/bench-app';
import { freshContext } from './helpers/bench-browser';
import { openPage } from './helpers/cpu-throttle';
import { MB, kB, ms, times, type BenchResult } from './helpers/figure';
import { heapMakeUp } from './helpers/heap-snapshot';
import { median, percentile } from './helpers/statistics';
import { untilOnRealClock } from '../testing/until-on-real-clock';

/**
 * One-second ticks every 50 ms: an hour of frames in 3 minutes. With the CPU throttled the ticks
 * come that many times less often (a throttled render would not fit in 50 ms), and a part of
 * the hour as long keeps the run as long.
 */
const fullSpeedFactor = 20;
const warmUpFrames = 100;
const fullSpeedTimedFrames = 1000;
const fullSpeedFrames = 3600;
const goalMedianMs = 2;
const longTaskMs = 50;

/**
 * Runs before the app: every timer of the page `factor` times sooner, and every timer or
 * animation-frame callback that changes the DOM timed, a forced layout included, while recording.
 * Plain text, since the page has none of the helpers a bundler would add to a function.
 */
const pageScript = (factor: number) => `(() => {
  const factor = ${factor};
  const realTimeout = window.setTimeout.bind(window);
  const realInterval = window.setInterval.bind(window);
  const realFrame = window.requestAnimationFrame.bind(window);
  const renders = [];
  const scripts = [];
  const longTasks = [];
  let observer = null;
  let longTaskObserver = null;
  const timed = (callback) => function (...args) {
    if (observer === null) return callback.apply(this, args);
    const start = performance.now();
    const result = callback.apply(this, args);
    if (observer.takeRecords().length > 0) {
      const written = performance.now();
      document.body.getBoundingClientRect();
      renders.push(performance.now() - start);
      scripts.push(written - start);
    }
    return result;
  };
  window.setTimeout = (callback, delay, ...args) =>
    realTimeout(typeof callback === 'function' ? timed(callback) : callback, (delay || 0) / factor, ...args);
  window.setInterval = (callback, delay, ...args) => realInterval(callback, (delay || 0) / factor, ...args);
  window.requestAnimationFrame = (callback) => realFrame(timed(callback));
  window.liveMatchBench = {
    start() {
      observer = new MutationObserver(() => undefined);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      longTaskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      longTaskObserver.observe({ type: 'longtask' });
    },
    renders: () => renders.length,
    take: () => ({
      renders: renders.splice(0),
      scripts: scripts.splice(0),
      longTasks: longTasks.splice(0),
    }),
  };
})();`;

interface Taken {
  readonly renders: readonly number[];
  /** The same callbacks without the layout: change detection and DOM writes. */
  readonly scripts: readonly number[];
  readonly longTasks: readonly number[];
}

declare global {
  interface Window {
    liveMatchBench: { start(): void; renders(): number; take(): Taken };
  }
}

/** The live match view open on a match the simulator plays, frames arriving at 40× their rate. */
export async function runLiveMatch(
  browser: Browser,
  distDir: string,
  rate: number,
): Promise<BenchResult> {
  const factor = fullSpeedFactor / rate;
  const timedFrames = fullSpeedTimedFrames / rate;
  const hourOfFrames = fullSpeedFrames / rate;
  const span = rate === 1 ? 'an hour' : `${60 / rate} minutes`;
  const game = await startBenchGame(distDir, {
    playMatchEveryMs: 1000 / factor,
    // A new server address every ten minutes of match, so lookups happen along the way.
    rotateSessionIpEveryMs: 600_000 / factor,
  });
  const { echo, host } = game;
  const context = await freshContext(browser);
  try {
    await context.addInitScript({ content: pageScript(factor) });
    const page: Page = await openPage(context, rate);
    await page.goto(host.newTabUrl());
    await page.getByRole('button', { name: 'Live match' }).click();
    await page.locator('.clock').waitFor();
    let polls = 0;
    const counted = () => {
      polls += echo.requests.filter((request) => request.path === '/session').length;
      echo.clearRequests();
      return polls;
    };
    await untilOnRealClock(() => counted() >= warmUpFrames, { limitMs: 60_000, everyMs: 200 });
    const session = await context.newCDPSession(page);
    const heapBefore = await heapMakeUp(session);
    const start = counted();
    const linesBefore = host.output.length;
    await page.evaluate(() => window.liveMatchBench.start());
    await untilOnRealClock(
      async () => (await page.evaluate(() => window.liveMatchBench.renders())) >= timedFrames,
      { limitMs: 120_000, everyMs: 200 },
    );
    const timed = await page.evaluate(() => window.liveMatchBench.take());
    const longTasks = [...timed.longTasks];
    // A snapshot stops the page for a while: the long task it makes is not the app's.
    const snapshot = async () => {
      longTasks.push(...(await page.evaluate(() => window.liveMatchBench.take())).longTasks);
      const heap = await heapMakeUp(session);
      await page.evaluate(() => window.liveMatchBench.take());
      return heap;
    };
    // Heap along the way, to tell a steady climb from a one-time step.
    const heapAlong: number[] = [];
    let heapAfter = heapBefore;
    for (let third = 1; third <= 3; third++) {
      await untilOnRealClock(() => counted() - start >= (hourOfFrames * third) / 3, {
        limitMs: 300_000,
        everyMs: 200,
      });
      heapAfter = await snapshot();
      heapAlong.push(heapAfter.jsObjects);
    }
    const frames = counted() - start;
    const renders = timed.renders.slice(0, timedFrames);
    const failedTicks = host.output
      .slice(linesBefore)
      .filter((line) => line.includes('Session request failed')).length;
    const growth = heapAfter.jsObjects - heapBefore.jsObjects;
    const settled = heapAlong[0] ?? heapBefore.jsObjects;
    const settledGrowth = heapAfter.jsObjects - settled;
    const medianMs = median(renders);
    return {
      figures: [
        {
          figure: `Live match: render of one frame, median (${renders.length} frames, layout included)`,
          value: ms(medianMs),
          floor: '—',
          ratio: '—',
          goal: `≤ ${goalMedianMs} ms`,
          met: medianMs <= goalMedianMs,
        },
        {
          figure: 'Live match: render of one frame, p99',
          value: ms(percentile(renders, 99)),
          floor: `longest ${ms(Math.max(...renders))}`,
          ratio: '—',
          goal: '—',
          met: undefined,
        },
        {
          figure: `Live match: long tasks with the view open (${frames} frames)`,
          value:
            longTasks.length === 0
              ? `none ≥ ${longTaskMs} ms`
              : `${longTasks.length}, longest ${ms(Math.max(...longTasks))}`,
          floor: '—',
          ratio: '—',
          goal: 'none',
          met: longTasks.length === 0,
        },
        {
          figure: `Live match: the app's JS objects over ${span} of frames (${frames} at ${factor}× time)`,
          value: `${MB(heapAfter.jsObjects)} (${growth >= 0 ? '+' : ''}${kB(growth)})`,
          floor: `start ${MB(heapBefore.jsObjects)}`,
          ratio: times(heapAfter.jsObjects / heapBefore.jsObjects),
          goal: 'flat',
          met: Math.abs(growth) <= heapBefore.jsObjects * 0.01,
        },
        // The warm-up step of the first third (caches, compiled code's objects) is not a climb.
        {
          figure: `Live match: the app's JS objects from the first third of that span to its end`,
          value: `${MB(heapAfter.jsObjects)} (${settledGrowth >= 0 ? '+' : ''}${kB(settledGrowth)})`,
          floor: `after the first third ${MB(settled)}`,
          ratio: times(heapAfter.jsObjects / settled),
          goal: 'flat after the first minutes',
          met: Math.abs(settledGrowth) <= settled * 0.01,
        },
      ],
      notes: [
        `Live match: a render is a timer or animation-frame callback of the page that changed the DOM, timed with the layout it forces (median without it, change detection and DOM writes alone: ${ms(median(timed.scripts.slice(0, timedFrames)))}); ${timed.renders.length} such callbacks while the first ${timedFrames} were taken, after ${warmUpFrames} frames of warm-up. Over the ${frames} frames ${failedTicks} ticks found no answer within their (${1000 / factor} ms) time limit and showed "not answering" instead; the app's JS objects after each third ${heapAlong.map(MB).join(', ')}; Blink's records ${kB(heapAfter.native - heapBefore.native)}, compiled code ${kB(heapAfter.code - heapBefore.code)} over the same span.`,
      ],
    };
  } finally {
    await context.close();
    await game.close();
  }
}

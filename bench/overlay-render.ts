/*
 * Measures what the overlay page costs in a real browser: first the time to render one frame, then
 * the main-thread load while it is polled, set against a blank page. A script injected ahead of
 * the page wraps its EventSource message listeners and exposes counters on the window, which the
 * Node side polls and drains. The order matters: warm up, record renders, stop recording, then
 * take the two CPU windows, since the second one needs the match switched to a slower pace.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';

import { startBenchGame } from './helpers/bench-app';
import { ms, type BenchResult } from './helpers/figure';
import { settle } from './helpers/settle';
import { median, percentile } from './helpers/statistics';
import { untilOnRealClock } from '../testing/until-on-real-clock';

/**
 * Messages are counted whether or not recording is on, so the warm-up can be awaited before a
 * single render is timed.
 */
const warmUpMessages = 50;
const timedMessages = 300;
const cpuWindowMs = 30_000;
const full = { width: 1920, height: 1080 };

/**
 * Runs before the overlay's own script: every listener of an EventSource is timed together with
 * the layout it then forces, while recording. Plain text, as the page gets no bundler helpers.
 */
const pageScript = `(() => {
  const renders = [];
  let recording = false;
  let messages = 0;
  const add = EventSource.prototype.addEventListener;
  EventSource.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message') return add.call(this, type, listener, options);
    const timed = function (event) {
      messages += 1;
      if (!recording) return listener.call(this, event);
      const start = performance.now();
      const result = listener.call(this, event);
      document.body.getBoundingClientRect();
      renders.push(performance.now() - start);
      return result;
    };
    return add.call(this, type, timed, options);
  };
  window.overlayBench = {
    record(on) { recording = on; },
    messages: () => messages,
    renders: () => renders.length,
    take: () => renders.splice(0),
  };
})();`;

/**
 * Typing only, so the callbacks given to page.evaluate compile. The object itself is assigned by
 * the injected script and exists only in pages of a context that has it.
 */
declare global {
  interface Window {
    overlayBench: {
      record(on: boolean): void;
      messages(): number;
      renders(): number;
      take(): number[];
    };
  }
}

/**
 * Reads a running total in seconds, so only the difference between two readings means anything. If
 * the metric is absent the result is NaN, which carries through to the figure instead of passing
 * for zero load.
 */
async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

/**
 * The Performance domain has to be enabled before its metrics are read, and the session is tied to
 * this one page.
 */
async function measured(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return session;
}

/**
 * The streamer overlay (score bar, goal card, rosters) at 1920×1080 over the simulator's match
 * moving a second every 100 ms, so each of the host's ten polls a second brings a new frame.
 */
export async function runOverlayRender(browser: Browser, distDir: string): Promise<BenchResult> {
  const keyFolder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-bench-overlay-'));
  const game = await startBenchGame(
    distDir,
    { playMatchEveryMs: 100 },
    {
      port: 0,
      keyFile: path.join(keyFolder, 'overlay-key'),
    },
  );
  // Both contexts share one viewport size, so the blank page is a baseline under the same
  // conditions.
  const overlayContext = await browser.newContext({ viewport: full });
  const blankContext = await browser.newContext({ viewport: full });
  try {
    // Must be registered before the page navigates: the overlay's listeners are wrapped only if
    // addEventListener is already replaced when they subscribe.
    await overlayContext.addInitScript({ content: pageScript });
    const page = await overlayContext.newPage();
    await page.goto(`${game.host.overlayUrl}&layout=score,goal,rosters`);
    await page.locator('.score-bar').waitFor();
    await untilOnRealClock(
      async () => (await page.evaluate(() => window.overlayBench.messages())) >= warmUpMessages,
      { limitMs: 30_000, everyMs: 200 },
    );
    await page.evaluate(() => window.overlayBench.record(true));
    // At about ten messages a second, 300 renders take some 30 s, well inside the 90 s limit.
    await untilOnRealClock(
      async () => (await page.evaluate(() => window.overlayBench.renders())) >= timedMessages,
      { limitMs: 90_000, everyMs: 200 },
    );
    await page.evaluate(() => window.overlayBench.record(false));
    // The count is polled every 200 ms, so a few extra renders can arrive before recording stops;
    // the slice cuts the sample back to 300.
    const renders = (await page.evaluate(() => window.overlayBench.take())).slice(0, timedMessages);

    const blank = await blankContext.newPage();
    await blank.goto('about:blank');
    // The sessions are opened after the renders are timed, so collecting metrics cannot weigh on
    // those timings.
    const overlaySession = await measured(page);
    const blankSession = await measured(blank);

    /** Main-thread CPU of the overlay and of the blank page over one window, and the messages. */
    const cpuWindow = async () => {
      await settle(1000);
      const messagesBefore = await page.evaluate(() => window.overlayBench.messages());
      // Both pages are read together, so their windows cover the same stretch of time and the same
      // load on the machine.
      const starts = await Promise.all([taskSeconds(overlaySession), taskSeconds(blankSession)]);
      const started = performance.now();
      await settle(cpuWindowMs);
      const ends = await Promise.all([taskSeconds(overlaySession), taskSeconds(blankSession)]);
      // The wait can overrun its nominal length, so rates are divided by the time that really
      // passed.
      const elapsedMs = performance.now() - started;
      const messages = (await page.evaluate(() => window.overlayBench.messages())) - messagesBefore;
      // Seconds of work become a share of the window: 0.6 s of tasks over 30,000 ms is 0.6 * 1000
      // * 100 / 30,000 = 2 % of a core.
      const percent = (index: 0 | 1) => ((ends[index] - starts[index]) * 1000 * 100) / elapsedMs;
      return {
        overlay: percent(0),
        blank: percent(1),
        perSecond: ((messages * 1000) / elapsedMs).toFixed(1),
      };
    };
    const changing = await cpuWindow();
    // The same polling over a match at its own pace: the clock moves once a second.
    game.echo.playMatch(1000, 30);
    // Has to run after the change of pace above, as the window measures whatever the match is
    // doing at that moment.
    const paced = await cpuWindow();
    // The ratio column holds a difference in percentage points: 2.50 % against a blank page's 0.10
    // % gives +2.40 points.
    const cpuFigure = (what: string, window: Awaited<ReturnType<typeof cpuWindow>>) => ({
      figure: `Overlay: main-thread CPU, ${what} (${cpuWindowMs / 1000} s window)`,
      value: `${window.overlay.toFixed(2)} % of a core (${window.perSecond} messages/s)`,
      floor: `blank page ${window.blank.toFixed(2)} %`,
      ratio: `+${(window.overlay - window.blank).toFixed(2)} points`,
      goal: '—',
      met: undefined,
    });
    return {
      figures: [
        {
          figure: `Overlay: render of one frame, median (${renders.length} frames, layout included)`,
          value: ms(median(renders)),
          floor: `p99 ${ms(percentile(renders, 99))}`,
          ratio: '—',
          goal: '—',
          met: undefined,
        },
        cpuFigure('polled 10 Hz, every frame changed', changing),
        cpuFigure('polled 10 Hz, a match at its own pace', paced),
      ],
      notes: [
        `Overlay: score bar, goal card and both rosters at ${full.width}×${full.height}; a render is one message listener of the page's EventSource timed with the layout it forces, after ${warmUpMessages} messages of warm-up. The CPU windows time nothing; in the first the match moves a second of play every 100 ms, so every poll brings a new frame; in the second a second every second, and the host sends only what changed.`,
      ],
    };
  } finally {
    // The pages go first, so nothing is still polling when the game closes; the key folder is
    // removed last, once its user has stopped.
    await overlayContext.close();
    await blankContext.close();
    await game.close();
    await rm(keyFolder, { recursive: true, force: true });
  }
}

import type { Browser, CDPSession, Page } from '@playwright/test';

import { startBenchList } from './helpers/bench-app';
import { freshContext } from './helpers/bench-browser';
import { benchServers } from './helpers/bench-servers';
import { ms, times, type BenchResult, type Figure } from './helpers/figure';
import { settle } from './helpers/settle';
import { median, percentile } from './helpers/statistics';

// Enough keystrokes that the p99 is not simply the slowest one (the page's first, which pays
// for first use); the slowest and the first are figures of their own.
const keystrokes = 200;
const filterChanges = 60;
/** Quiet time after the last change of the list before a sample counts as done. */
const quietMs = 150;

interface Recorder {
  /** Per sample: [from the key or press, from the start of the next frame], both in ms. */
  readonly timings: [number, number][];
  started: number | null;
  /** When the first frame after the key or press began; null until it has. */
  frame: number | null;
  /** Until the last change of the list, laid out; or until the event's handlers ran. */
  last: number;
  /** Set once the task of that frame has ended: changes after it are not the frame's. */
  frameOver: boolean;
}

/**
 * Runs in the page: from now on, each trusted keydown or click starts a sample, which ends when
 * the list's last change before a quiet spell has been laid out (or, when the list stays as it
 * was, when the event's handlers have run). Each sample is timed twice: from the event, and
 * from the start of the next frame. Chromium holds other tasks after a key or a press until that
 * frame, so the app's change detection runs in it; the wait for it (up to a frame) is the
 * display's, and what fits in one frame is the time from its start. Only the list is watched: a
 * chip's ripple fading out is no work of the filter. No local functions: tsx would wrap them in
 * a naming helper that the page does not have.
 */
function recordUpdates(): void {
  const recorder: Recorder = {
    timings: [],
    started: null,
    frame: null,
    last: 0,
    frameOver: false,
  };
  (window as unknown as { benchRecorder: Recorder }).benchRecorder = recorder;
  for (const type of ['keydown', 'click']) {
    window.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted) return;
        recorder.started = event.timeStamp;
        recorder.frame = null;
        recorder.frameOver = false;
        // Clearing the field between words sends a keydown too: its changes are not this sample's.
        recorder.last = 0;
        // Asked before the app's own handlers run, so it runs first in that frame.
        requestAnimationFrame(() => {
          recorder.frame = performance.now();
          // Work the app puts off to later tasks (the cards drawn ahead of the scroll, when idle)
          // is not this frame's: it is timed apart, as the main thread's busy time per sample.
          setTimeout(() => (recorder.frameOver = true));
        });
      },
      { capture: true },
    );
    window.addEventListener(type, () => {
      if (recorder.started !== null && recorder.last === 0) {
        recorder.last = performance.now() - recorder.started;
      }
    });
  }
  new MutationObserver(() => {
    if (recorder.started === null || recorder.frameOver) return;
    // Layout now, so the sample covers it as the next frame would need it.
    void document.body.offsetHeight;
    recorder.last = performance.now() - recorder.started;
  }).observe(document.querySelector('cdk-virtual-scroll-viewport')!, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

async function take(page: Page): Promise<void> {
  await page.waitForTimeout(quietMs);
  await page.evaluate(() => {
    const recorder = (window as unknown as { benchRecorder: Recorder }).benchRecorder;
    if (recorder.started !== null) {
      // A change made before the frame (or none after the handlers) is all in the frame.
      const sinceFrame = recorder.frame === null ? 0 : recorder.frame - recorder.started;
      recorder.timings.push([recorder.last, Math.max(0, recorder.last - sinceFrame)]);
    }
    recorder.started = null;
    recorder.frame = null;
    recorder.last = 0;
  });
}

/** The main thread's busy time so far, in ms: every task, whatever it ran. */
async function busyMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

async function timings(page: Page): Promise<[number, number][]> {
  return page.evaluate(() =>
    (window as unknown as { benchRecorder: Recorder }).benchRecorder.timings.splice(0),
  );
}

interface Speeds {
  readonly keystroke: readonly [number, number][];
  readonly filter: readonly [number, number][];
  /** Per keystroke, the main thread's busy time from before the key to the sample's end, ms. */
  readonly keystrokeBusy: readonly number[];
}

/** Types into the search and back out again, then turns "Hide full" on and off. */
async function measure(browser: Browser, url: string): Promise<Speeds> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator('.title').first().waitFor();
    await page.getByRole('button', { name: 'Find player or type' }).click();
    const field = page.getByRole('textbox', { name: 'Find player or type' });
    await field.waitFor();
    // The filter bar's code loads as the search opens: the first key times the search, not that.
    const hideFull = page.getByRole('option', { name: 'Hide full', exact: true });
    await hideFull.waitFor();
    await settle();
    await page.evaluate(recordUpdates);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const keystrokeBusy: number[] = [];
    // Each name of the list in turn, one key at a time: every key filters the whole list.
    const words = ['marek', 'lobby', 'ready', 'nova', 'ping'];
    for (let typed = 0, word = 0; typed < keystrokes; word++) {
      for (const letter of words[word % words.length]!) {
        const before = await busyMs(session);
        await field.press(letter);
        await take(page);
        keystrokeBusy.push((await busyMs(session)) - before);
        typed++;
      }
      // fill() sends no keydown, so clearing is not a sample.
      await field.fill('');
      await page.waitForTimeout(quietMs);
    }
    const keystroke = (await timings(page)).slice(0, keystrokes);
    for (let change = 0; change < filterChanges; change++) {
      await hideFull.click();
      await take(page);
    }
    return {
      keystroke,
      filter: await timings(page),
      keystrokeBusy: keystrokeBusy.slice(0, keystrokes),
    };
  } finally {
    await context.close();
  }
}

function rounded(samples: readonly [number, number][]): string {
  return JSON.stringify(samples.map((sample) => sample.map(Math.round)));
}

/** Median and p99 of one way of timing; the goal is for the time within the frame. */
function speedFigures(
  name: string,
  many: readonly number[],
  few: readonly number[],
  withinFrame: boolean,
): Figure[] {
  const p99 = percentile(many, 99);
  const slowest = Math.max(...many);
  const figures: Figure[] = [
    {
      figure: `${name} at 10,000 servers: median`,
      value: ms(median(many)),
      floor: `100 servers ${ms(median(few))}`,
      ratio: times(median(many) / median(few)),
      goal: '—',
      met: undefined,
    },
    {
      figure: `${name} at 10,000 servers: p99`,
      value: ms(p99),
      floor: `100 servers ${ms(percentile(few, 99))}`,
      ratio: times(p99 / percentile(few, 99)),
      goal: withinFrame ? '≤ 16 ms' : '—',
      met: withinFrame ? p99 <= 16 : undefined,
    },
  ];
  if (withinFrame) {
    figures.push({
      figure: `${name} at 10,000 servers: slowest`,
      value: ms(slowest),
      floor: `100 servers ${ms(Math.max(...few))}`,
      ratio: times(slowest / Math.max(...few)),
      goal: '—',
      met: undefined,
    });
  }
  return figures;
}

/** The figures of one kind of sample: from the event, then from the start of the next frame. */
function bothFigures(
  name: string,
  many: readonly [number, number][],
  few: readonly [number, number][],
): Figure[] {
  const column = (samples: readonly [number, number][], which: 0 | 1) =>
    samples.map((sample) => sample[which]);
  return [
    ...speedFigures(`${name}, event to list laid out`, column(many, 0), column(few, 0), false),
    ...speedFigures(`${name}, within its frame`, column(many, 1), column(few, 1), true),
  ];
}

/** A keystroke in the search and a quick filter's change, until the list is laid out. */
export async function runFilterSpeed(browser: Browser, distDir: string): Promise<BenchResult> {
  const { community, host, close } = await startBenchList(distDir);
  try {
    community.setServers(benchServers(100));
    const few = await measure(browser, host.newTabUrl());
    await settle();
    community.setServers(benchServers(10_000));
    const many = await measure(browser, host.newTabUrl());
    return {
      figures: [
        ...bothFigures('Keystroke in the search', many.keystroke, few.keystroke),
        {
          figure: "The page's first keystroke, within its frame, at 10,000 servers",
          value: ms(many.keystroke[0]![1]),
          floor: `100 servers ${ms(few.keystroke[0]![1])}`,
          ratio: '—',
          goal: '—',
          met: undefined,
        },
        ...speedFigures(
          'Keystroke in the search, main thread busy in all its tasks',
          many.keystrokeBusy,
          few.keystrokeBusy,
          false,
        ),
        ...bothFigures('Quick filter change', many.filter, few.filter),
      ],
      notes: [
        `Keystroke and filter change: ${keystrokes} and ${filterChanges} samples, to the list's last change laid out (forced layout), timed from the trusted keydown or click (the wait for the next frame included) and from the start of that frame (its own work, which must fit in the frame); main thread busy per keystroke: every task from before the key until its sample ends (the key's frame, work put off to idle time, the bench's own calls); 10,000 servers [from the event, within the frame] keystrokes ${rounded(many.keystroke)} ms, filter changes ${rounded(many.filter)} ms.`,
      ],
    };
  } finally {
    await close();
  }
}

/*
 * Measures what the app costs while idle: main-thread time and heap growth over one timed window,
 * set beside a blank page in the same browser. runIdleCost starts the game, opens both pages, gets
 * the app's poller going and then takes paired readings around the wait: heap snapshot, counters,
 * window, counters, heap snapshot. The time counters are running totals, so a figure is the
 * difference between two readings from the same CDP session, and that session must have the
 * Performance domain enabled first.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';

import { startBenchGame } from './helpers/bench-app';
import { freshContext } from './helpers/bench-browser';
import { openPage } from './helpers/cpu-throttle';
import { MB, kB, times, type BenchResult } from './helpers/figure';
import { heapMakeUp, type HeapMakeUp } from './helpers/heap-snapshot';
import { settle } from './helpers/settle';

const windowMs = 60_000;
/**
 * In percentage points, not relative: an app at 1.4 % beside a blank page at 0.5 % is 0.9 above
 * and meets the goal.
 */
const goalPercentAboveBlank = 1;

/**
 * The two times are running totals in seconds and mean something only as a difference; heapUsed is
 * the number of bytes at the moment of reading.
 */
interface Metrics {
  readonly taskSeconds: number;
  readonly scriptSeconds: number;
  readonly heapUsed: number;
}

async function metrics(session: CDPSession): Promise<Metrics> {
  // Collecting first leaves garbage out of JSHeapUsedSize, so two readings differ by what is still
  // held.
  await session.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await session.send('Performance.getMetrics');
  // A metric missing from the list becomes NaN, which spreads through the sums and makes the goal
  // comparison false, where 0 would have passed.
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? NaN;
  return {
    taskSeconds: value('TaskDuration'),
    scriptSeconds: value('ScriptDuration'),
    heapUsed: value('JSHeapUsedSize'),
  };
}

async function measured(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return session;
}

/** Opens the link join screen inside the running app (which starts the poller), then leaves it. */
async function visitLinkScreen(page: Page): Promise<void> {
  // As a browser's forward to a link's entry: the navigator opens that link's screen.
  await page.evaluate(() => {
    const state = { ondrelDepth: 1, ondrelLink: 'tarvik://join/x' };
    // The fragment is the percent-encoded form of the link held in the state. pushState fires no
    // popstate itself, so the event is dispatched by hand with the same state.
    history.pushState(state, '', '/#link=tarvik%3A%2F%2Fjoin%2Fx');
    dispatchEvent(new PopStateEvent('popstate', { state }));
  });
  // The heading shows that the screen did open; going back earlier could leave before the poller
  // had started.
  await page.getByRole('heading', { level: 1, name: 'Join tarvik:// Link' }).waitFor();
  // history.back() returns before the navigation happens, hence the wait for the start screen's
  // heading.
  await page.evaluate(() => history.back());
  await page.getByRole('heading', { level: 1, name: /^Ondrel Tarvik/ }).waitFor();
}

/**
 * Main-thread CPU and heap of the app with the poller running, next to a blank page in the same
 * browser over the same window.
 */
export async function runIdleCost(
  browser: Browser,
  distDir: string,
  rate: number,
): Promise<BenchResult> {
  const game = await startBenchGame(distDir);
  const { echo, host } = game;
  const appContext = await freshContext(browser);
  const blankContext = await freshContext(browser);
  try {
    const app = await openPage(appContext, rate);
    await app.goto(host.newTabUrl());
    await app.locator('.title').first().waitFor();
    await visitLinkScreen(app);
    const blank = await openPage(blankContext, rate);
    await blank.goto('about:blank');
    const appSession = await measured(app);
    const blankSession = await measured(blank);
    // Lets the work of loading both pages die down before anything is read.
    await settle(3000);
    // Snapshots lie outside the timed window: taking one costs the page more than the polling.
    const heapBefore = await heapMakeUp(appSession);
    // Gives the page time to recover from the snapshot, so that its aftermath stays out of the
    // start reading.
    await settle(1000);
    // Counts the whole request log each time; the window's share is the count after it minus the
    // count before.
    const polls = () => echo.requests.filter((request) => request.path === '/session').length;
    const pollsBefore = polls();
    const hostCpuBefore = process.cpuUsage();
    // Both pages are read together so that their windows cover the same stretch of time.
    const [appStart, blankStart] = await Promise.all([metrics(appSession), metrics(blankSession)]);
    const started = performance.now();
    await settle(windowMs);
    const [appEnd, blankEnd] = await Promise.all([metrics(appSession), metrics(blankSession)]);
    // The real length, a little over windowMs because it includes the end readings; the rates
    // divide by this and not by the nominal 60 s.
    const elapsedMs = performance.now() - started;
    // Given the earlier reading, cpuUsage returns the difference, in microseconds.
    const hostCpu = process.cpuUsage(hostCpuBefore);
    const polled = polls() - pollsBefore;
    const heapAfter = await heapMakeUp(appSession);
    // Share of one core: 0.6 s of tasks over 60,000 ms is 0.6 × 1000 × 100 / 60,000 = 1 %.
    const percent = (start: Metrics, end: Metrics) =>
      ((end.taskSeconds - start.taskSeconds) * 1000 * 100) / elapsedMs;
    const appPercent = percent(appStart, appEnd);
    const blankPercent = percent(blankStart, blankEnd);
    const above = appPercent - blankPercent;
    const minutes = elapsedMs / 60_000;
    const perMinute = (start: Metrics, end: Metrics) =>
      `${(((end.taskSeconds - start.taskSeconds) * 1000) / minutes).toFixed(0)} ms/min`;
    const growth = (part: keyof HeapMakeUp) => heapAfter[part] - heapBefore[part];
    const signed = (bytes: number) => `${bytes >= 0 ? '+' : ''}${kB(bytes)}`;
    return {
      figures: [
        {
          figure: `Idle cost: main-thread CPU with the poller active (${windowMs / 1000} s window)`,
          value: `${appPercent.toFixed(2)} % of a core (${perMinute(appStart, appEnd)})`,
          floor: `blank page ${blankPercent.toFixed(2)} % (${perMinute(blankStart, blankEnd)})`,
          ratio: `+${above.toFixed(2)} points`,
          goal: `≤ ${goalPercentAboveBlank} % of a core above blank`,
          met: above <= goalPercentAboveBlank,
        },
        {
          figure: `Idle cost: the app's JS objects over the ${windowMs / 1000} s window`,
          value: `${MB(heapAfter.jsObjects)} (${signed(growth('jsObjects'))})`,
          floor: `start ${MB(heapBefore.jsObjects)}`,
          ratio: times(heapAfter.jsObjects / heapBefore.jsObjects),
          goal: 'flat',
          // Flat: within 1 %, far below the ~12 kB frame that each poll parses.
          met: Math.abs(growth('jsObjects')) <= heapBefore.jsObjects * 0.01,
        },
      ],
      notes: [
        `Idle: ${polled} session requests reached the simulator in the window; script time app ${((appEnd.scriptSeconds - appStart.scriptSeconds) * 1000).toFixed(0)} ms, blank ${((blankEnd.scriptSeconds - blankStart.scriptSeconds) * 1000).toFixed(0)} ms; the host process (host and simulators) used ${((hostCpu.user + hostCpu.system) / 1000 / (elapsedMs / 100)).toFixed(2)} % of a core. A ${windowMs / 1000} s window stands in for ten minutes.`,
        `Idle heap (snapshots, after GC): the app's JS objects ${signed(growth('jsObjects'))}; Blink's records ${signed(growth('native'))} (a resource timing entry per request, which the browser caps at 250, and DevTools' network log of the measuring session); compiled code ${signed(growth('code'))}. CDP's JSHeapUsedSize, which counts all three: ${MB(appStart.heapUsed)} → ${MB(appEnd.heapUsed)} (blank page ${MB(blankEnd.heapUsed)}).`,
      ],
    };
  } finally {
    // The pages close before the game, so the app is no longer polling when its host stops. The
    // browser belongs to the caller and stays open.
    await appContext.close();
    await blankContext.close();
    await game.close();
  }
}

// `npm run bench [-- name…]`: every benchmark in turn, each bounded in time, then one table.
// Benchmarks print figures; none fails on a time.
import os from 'node:os';
import type { Browser } from '@playwright/test';

import { runAndroidAnswer } from './android-answer';
import { runApkSize } from './apk-size';
import { launchBenchBrowser } from './helpers/bench-browser';
import { buildForBench, type BenchBuild } from './helpers/bench-build';
import { runBundleSize } from './bundle-size';
import { runColdStart } from './cold-start';
import { atBothSpeeds } from './helpers/cpu-throttle';
import { unmeasured, type BenchResult, type Figure } from './helpers/figure';
import { figureTable } from './helpers/figure-table';
import { runHostAttacks } from './host-attacks';
import { runIdleCost } from './idle-cost';
import { runInstalledStart } from './installed-start';
import { runJsonParse } from './json-parse-figures';
import { runLiveMatch } from './live-match';
import { runOverlayRender } from './overlay-render';
import { runPollerSoak } from './poller-soak';
import { runRelayLatency } from './relay-latency';
import { runRelayMemory } from './relay-memory';
import { runFilterSpeed } from './filter-speed';
import { runRenderList } from './render-list';
import { runTapToJoin } from './tap-to-join';
import { describeError } from '../src/app/net/describe-error';

/**
 * One browser and one build serve the whole run: main creates them, hands them to each benchmark
 * through bounded and disposes of them at the end, so a benchmark must not close or delete either.
 */
interface Setup {
  readonly browser: Browser;
  readonly build: BenchBuild;
}

/**
 * The name is matched against the command line and labels progress lines and failure rows. The
 * limit is in milliseconds and is enforced by bounded from outside, so run needs no timeout of its
 * own.
 */
interface Benchmark {
  readonly name: string;
  readonly limitMs: number;
  readonly run: (setup: Setup) => Promise<BenchResult>;
}

/**
 * Array order is running order: main filters this list, so asking for "tap json" still runs json
 * first, and a name given twice runs once.
 */
const benchmarks: readonly Benchmark[] = [
  { name: 'json', limitMs: 60_000, run: ({ browser }) => runJsonParse(browser) },
  {
    name: 'cold',
    limitMs: 240_000,
    // The limit spans both speeds together, so a slow throttled pass eats into the same 240 s.
    run: ({ browser, build }) =>
      atBothSpeeds((rate) => runColdStart(browser, build.distDir, build.frameworkFloorDir, rate)),
  },
  {
    name: 'bundle',
    limitMs: 10_000,
    run: ({ build }) => runBundleSize(build.distDir, build.statsFile),
  },
  {
    name: 'render',
    limitMs: 330_000,
    run: async ({ browser, build }) => {
      const list = await atBothSpeeds((rate) => runRenderList(browser, build.distDir, rate));
      // The one-frame goal is for this machine's own speed: no throttled rows.
      const filter = await runFilterSpeed(browser, build.distDir);
      // Both parts share one result and one limit; if the filter part throws, the list figures
      // already measured are dropped with it.
      return {
        figures: [...list.figures, ...filter.figures],
        notes: [...list.notes, ...filter.notes],
      };
    },
  },
  { name: 'relay', limitMs: 60_000, run: ({ build }) => runRelayLatency(build.distDir) },
  { name: 'memory', limitMs: 60_000, run: () => runRelayMemory() },
  { name: 'attacks', limitMs: 240_000, run: () => runHostAttacks() },
  { name: 'soak', limitMs: 210_000, run: () => runPollerSoak() },
  {
    name: 'idle',
    limitMs: 210_000,
    run: ({ browser, build }) => atBothSpeeds((rate) => runIdleCost(browser, build.distDir, rate)),
  },
  {
    name: 'live',
    limitMs: 840_000,
    // The live match view at both speeds, then the streamer overlay that shows the same match.
    run: async ({ browser, build }) => {
      const view = await atBothSpeeds((rate) => runLiveMatch(browser, build.distDir, rate));
      const overlay = await runOverlayRender(browser, build.distDir);
      return {
        figures: [...view.figures, ...overlay.figures],
        notes: [...view.notes, ...overlay.notes],
      };
    },
  },
  { name: 'tap', limitMs: 130_000, run: ({ build }) => runTapToJoin(build.distDir) },
  { name: 'apk', limitMs: 5_000, run: () => runApkSize() },
  { name: 'android', limitMs: 120_000, run: () => runAndroidAnswer() },
  { name: 'install', limitMs: 120_000, run: () => runInstalledStart() },
];

/**
 * Progress goes to stderr, so redirecting stdout captures just the heading, the table and the
 * notes.
 */
function progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** The benchmark's result, or a row saying why there is none; a late one is left behind. */
async function bounded(benchmark: Benchmark, setup: Setup): Promise<BenchResult> {
  // Declared outside the promise so that the finally block can reach it.
  let timer: NodeJS.Timeout | undefined;
  // Running late resolves instead of rejecting, so it skips the catch below and leaves the exit
  // code alone. For apk, 5,000 ms gives "did not finish within 5 s".
  const late = new Promise<BenchResult>((resolve) => {
    timer = setTimeout(
      () =>
        resolve({
          figures: [failed(benchmark, `did not finish within ${benchmark.limitMs / 1000} s`)],
          notes: [],
        }),
      benchmark.limitMs,
    );
  });
  try {
    // The race does not cancel the loser: a late benchmark keeps running beside the next one, and
    // if it rejects afterwards, the race has already handled that rejection.
    return await Promise.race([benchmark.run(setup), late]);
  } catch (error) {
    // A broken benchmark is worth a failing exit code; a slow figure never is.
    process.exitCode = 1;
    // The table row just says "failed"; the error text goes into the notes, prefixed with the
    // benchmark's name.
    return {
      figures: [failed(benchmark, 'failed')],
      notes: [`${benchmark.name}: ${describeError(error)}`],
    };
  } finally {
    // Without this, a benchmark that finished early would leave its timer pending during the later
    // ones, up to 14 minutes for live.
    clearTimeout(timer);
  }
}

function failed(benchmark: Benchmark, reason: string): Figure {
  return unmeasured(`${benchmark.name} benchmark`, '—', reason);
}

async function main(names: readonly string[]): Promise<void> {
  // Names are checked before the build, so a mistyped one costs no waiting.
  const unknown = names.filter((name) => !benchmarks.some((benchmark) => benchmark.name === name));
  if (unknown.length > 0) {
    progress(
      `Unknown benchmark ${unknown.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`,
    );
    // Code 2 tells a wrong name from a failed run, which gives 1; the process.exit() at the end
    // takes no argument and so keeps whichever was set.
    process.exitCode = 2;
    return;
  }
  const chosen = benchmarks.filter(
    (benchmark) => names.length === 0 || names.includes(benchmark.name),
  );
  progress('Building the app into a temporary folder…');
  const build = await buildForBench();
  const browser = await launchBenchBrowser();
  const browserVersion = browser.version();
  // Taken after the build and the browser launch, so the total in the heading leaves both out.
  const started = Date.now();
  const results: BenchResult[] = [];
  try {
    // Strictly one after another, since benchmarks running together would slow each other's
    // figures.
    for (const benchmark of chosen) {
      progress(`Running ${benchmark.name}…`);
      const begun = Date.now();
      results.push(await bounded(benchmark, { browser, build }));
      progress(`  ${((Date.now() - begun) / 1000).toFixed(0)} s`);
    }
  } finally {
    // The browser goes first, so no page is still open on the build when its folder is removed.
    await browser.close();
    await build.remove();
  }
  console.log(
    `\n${new Date().toISOString()} · ${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}) · ` +
      `Node ${process.version} · Chromium ${browserVersion} · ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );
  console.log(figureTable(results.flatMap((result) => result.figures)));
  console.log('');
  for (const note of results.flatMap((result) => result.notes)) console.log(`- ${note}`);
}

main(process.argv.slice(2))
  .catch((error: unknown) => {
    progress(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  })
  // A benchmark left behind by its time limit may still hold sockets or a child process.
  .finally(() => process.exit());

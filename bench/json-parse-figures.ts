/*
 * Turns parser timings into report figures, measured once in this Node process and once in a
 * Chromium page. For the page, the benchmark is bundled in memory, injected into a blank document
 * and called through the function it leaves on window. Both routes yield the same SampleFigures
 * shape, so the same formatting and goals apply to each.
 */
import type { Browser } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';

import { freshContext } from './helpers/bench-browser';
import { ms, times, type BenchResult, type Figure } from './helpers/figure';
import { run, type SampleFigures } from './json-parse';

/**
 * Spent on each parser for each sample: five parsers on two samples take roughly 2.5 s per
 * environment.
 */
const budgetMsPerParser = 250;
/**
 * Looked up by string, so it must equal the parser's name in the table in json-parse.ts.
 */
const typedParser = 'parseJson';
// "Well ahead" taken as at most half the time of the faster lossless-json variant.
const wellAhead = 0.5;

async function pageBundle(): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(import.meta.dirname, 'pages', 'json-parse-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
  });
  // With write off, esbuild returns the output in memory; one entry point gives one file.
  return bundled.outputFiles[0]!.text;
}

async function inChromium(browser: Browser): Promise<SampleFigures[]> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: await pageBundle() });
    // The budget goes in as an argument because the callback runs in the page and cannot see this
    // module's constants.
    return await page.evaluate((budget) => window.runJsonParse(budget), budgetMsPerParser);
  } finally {
    await context.close();
  }
}

function sampleFigure(environment: string, sample: SampleFigures): Figure {
  const time = (name: string) => sample.parsers.find((row) => row.parser === name)?.msPerOp ?? NaN;
  const floor = time('JSON.parse');
  const typed = time(typedParser);
  // The prefix matches both lossless-json variants, and the faster one is the yardstick.
  const lossless = Math.min(
    ...sample.parsers.filter((row) => row.parser.startsWith('lossless-json')).map((r) => r.msPerOp),
  );
  // Both limits must hold: 3 ms against 2 ms for JSON.parse and 8 ms for lossless-json gives 1.5
  // and 0.375, which passes.
  return {
    figure: `Typed parse, ${sample.sample} (${(sample.bytes / 1024).toFixed(0)} KiB), ${environment}`,
    value: ms(typed),
    floor: `JSON.parse ${ms(floor)}; lossless-json ${ms(lossless)}`,
    ratio: `${times(typed / floor)} JSON.parse; ${times(typed / lossless)} lossless-json`,
    goal: `≤ 1.5× JSON.parse; ≤ ${wellAhead}× lossless-json`,
    met: typed / floor <= 1.5 && typed / lossless <= wellAhead,
  };
}

function detail(environment: string, samples: readonly SampleFigures[]): string[] {
  return samples.map(
    (sample) =>
      `${environment}, ${sample.sample}: ` +
      sample.parsers
        .map((row) => `${row.parser} ${ms(row.msPerOp)} (${times(row.ratio)})`)
        .join(', '),
  );
}

/** parseJson against JSON.parse and lossless-json on the same texts, in Node and in Chromium. */
export async function runJsonParse(browser: Browser): Promise<BenchResult> {
  // run is synchronous, so Node's timing is over before Chromium's begins and the two do not
  // compete for the CPU.
  const node = run(budgetMsPerParser);
  const chromium = await inChromium(browser);
  return {
    figures: [
      ...node.map((sample) => sampleFigure('Node', sample)),
      ...chromium.map((sample) => sampleFigure('Chromium', sample)),
    ],
    notes: [
      'Parse times, best of 8 interleaved rounds (× JSON.parse):',
      ...detail('Node', node),
      ...detail('Chromium', chromium),
    ],
  };
}

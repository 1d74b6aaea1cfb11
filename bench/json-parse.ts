// How the typed JSON reader compares with JSON.parse and lossless-json on session frames.
// No Node imports: the same code is bundled into a page to measure Chromium too.
import { isInteger, parse as losslessParse } from 'lossless-json';

import { parseFrame } from '../src/app/echo/api-frame';
import { parseJson } from '../src/app/net/parse-json';
import { sessionFrameText } from './json-parse-sample';

export interface ParserFigure {
  readonly parser: string;
  readonly msPerOp: number;
  /** Time per operation over JSON.parse's on the same text. */
  readonly ratio: number;
}

export interface SampleFigures {
  readonly sample: string;
  readonly bytes: number;
  readonly parsers: readonly ParserFigure[];
}

const parsers: readonly (readonly [string, (text: string) => unknown])[] = [
  ['JSON.parse', (text) => JSON.parse(text)],
  ['parseJson', parseJson],
  ['lossless-json (LosslessNumber)', (text) => losslessParse(text)],
  [
    'lossless-json (bigint | number)',
    (text) =>
      losslessParse(text, null, (number) =>
        isInteger(number) ? BigInt(number) : parseFloat(number),
      ),
  ],
  ['parseFrame (parseJson + model)', parseFrame],
];

/** Mean milliseconds per call of fn over about ms of calls. */
function meanTime(fn: () => unknown, ms: number): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  // Batches keep the clock out of the loop for fast calls.
  for (let batch = 1; elapsed < ms; batch = Math.min(batch * 2, 256)) {
    for (let i = 0; i < batch; i++) {
      fn();
    }
    calls += batch;
    elapsed = performance.now() - start;
  }
  return elapsed / calls;
}

/**
 * The best of several interleaved rounds for each function, after a warm-up: the minimum is
 * the figure least disturbed by garbage left over from the function before.
 */
function bestTimes(fns: readonly (() => unknown)[], budgetMs: number): number[] {
  const rounds = 8;
  const roundMs = budgetMs / (rounds + 2);
  fns.forEach((fn) => meanTime(fn, roundMs * 2));
  const best = fns.map(() => Infinity);
  for (let round = 0; round < rounds; round++) {
    fns.forEach((fn, index) => {
      best[index] = Math.min(best[index] as number, meanTime(fn, roundMs));
    });
  }
  return best;
}

/** Figures for each sample, spending about budgetMsPerParser on each parser and sample. */
export function run(budgetMsPerParser = 250): SampleFigures[] {
  const samples = [
    ['10-player frame', sessionFrameText(5)],
    ['~2 MB frame', sessionFrameText(1050)],
  ] as const;
  return samples.map(([sample, text]) => {
    const times = bestTimes(
      parsers.map(
        ([, parse]) =>
          () =>
            parse(text),
      ),
      budgetMsPerParser,
    );
    const floor = times[0] as number;
    return {
      sample,
      bytes: new TextEncoder().encode(text).length,
      parsers: parsers.map(([parser], index) => {
        const msPerOp = times[index] as number;
        return { parser, msPerOp, ratio: msPerOp / floor };
      }),
    };
  });
}

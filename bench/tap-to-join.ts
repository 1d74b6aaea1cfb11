import path from 'node:path';

import { ms, times, unmeasured, type BenchResult } from './helpers/figure';
import type { TapTimes } from './children/tap-to-join-inside';
import { median } from './helpers/statistics';
import { childResult } from './helpers/child-result';
import { namespaceUnavailable, tsxInNamespace } from '../testing/network-namespace';

// A veth pair that exists only inside the benchmark's namespace; the game listens on one end,
// nothing on the other, so discovery meets a refusal before it finds the game.
const gameAddress = '10.78.0.1';
const silentAddress = '10.78.0.2';
const figure = 'Tap-to-join on a "Quest 3": tap → join_session arriving';
const goal = 'second tap ≤ 50 ms above direct';

function runInNamespace(distDir: string): Promise<TapTimes> {
  const script = path.join(import.meta.dirname, 'children', 'tap-to-join-inside.ts');
  return childResult<TapTimes>(
    ...tsxInNamespace([gameAddress, silentAddress], script, [distDir, gameAddress]),
    120_000,
    'the namespace run',
  );
}

/** First tap (discovery) and later taps (stored address) against a direct request to the game. */
export async function runTapToJoin(distDir: string): Promise<BenchResult> {
  const unavailable = namespaceUnavailable();
  if (unavailable !== null) {
    return { figures: [unmeasured(figure, goal, `skipped: ${unavailable}`)], notes: [] };
  }
  const tapTimes = await runInNamespace(distDir);
  const direct = median(tapTimes.direct);
  const first = median(tapTimes.firstTaps);
  const second = median(tapTimes.secondTaps);
  return {
    figures: [
      {
        figure: `${figure}, first tap (discovery)`,
        value: ms(first),
        floor: `direct ${ms(direct)}`,
        ratio: times(first / direct),
        goal: '—',
        met: undefined,
      },
      {
        figure: `${figure}, second tap (stored address)`,
        value: `${ms(second)} (+${ms(second - direct)})`,
        floor: `direct ${ms(direct)}`,
        ratio: times(second / direct),
        goal,
        met: second - direct <= 50,
      },
    ],
    notes: [
      `Tap-to-join in a network namespace (game on ${gameAddress}, nothing on ${silentAddress}): first taps ${tapTimes.firstTaps.map((t) => t.toFixed(1)).join(', ')} ms; later taps ${tapTimes.secondTaps.map((t) => t.toFixed(1)).join(', ')} ms; direct median of ${tapTimes.direct.length}. A tap is a mouse press and release sent through the browser's DevTools protocol.`,
    ],
  };
}

import path from 'node:path';

import { echoAnswers } from '../peers/echo/echo-answers';
import { startEchoPeer } from '../peers/echo/echo-peer';
import type { ScriptedAnswer } from '../peers/scripted-answer';
import { MB, times, type BenchResult } from './figure';
import type { SoakResult } from './poller-soak-child';
import { childResult } from './child-result';

const ticks = 3600;
const warmUp = 100;
/** One-second ticks every 20 ms: 3,600 of them in about 72 s. */
const factor = 50;
const goalGrowthBytes = 1e6;

/**
 * Twenty ticks' worth of answers: mostly frames, and every kind of failure the poller meets, its
 * time-out and a late answer included (delays are real time, so they are accelerated by hand).
 */
function answerCycle(frame: string): ScriptedAnswer[] {
  const good: ScriptedAnswer = { contentType: 'application/json', body: frame };
  return [
    ...Array.from({ length: 11 }, () => good),
    echoAnswers.serverErrorWithFrame,
    echoAnswers.notFound,
    echoAnswers.notInMatch,
    echoAnswers.truncatedFrame,
    echoAnswers.integerGameClock,
    echoAnswers.hang,
    { ...echoAnswers.slowFrame, delayMs: echoAnswers.slowFrame.delayMs / factor },
    echoAnswers.nonHttp,
    { closeWithoutAnswer: true },
  ];
}

function runChild(origin: URL): Promise<SoakResult> {
  return childResult<SoakResult>(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'poller-soak-child.ts'),
      origin.hostname,
      origin.port,
      String(ticks),
      String(warmUp),
      String(factor),
    ],
    140_000,
    'the soak process',
  );
}

/** Heap and sockets of the poller's process after 3,600 ticks against mixed answers. */
export async function runPollerSoak(): Promise<BenchResult> {
  const echo = await startEchoPeer();
  const cycle = answerCycle(echoAnswers.serverErrorWithFrame.body);
  let queued = 0;
  let answered = 0;
  // Keeps a short queue of scripted answers ahead of the poller, so the peer holds little.
  const topUp = setInterval(() => {
    answered += echo.requests.length;
    echo.clearRequests();
    for (; queued - answered < 2 * cycle.length; queued++) {
      echo.script('/session', cycle[queued % cycle.length]!);
    }
  }, 20);
  try {
    const result = await runChild(new URL(echo.origin));
    const growth = result.after.heapUsed - result.before.heapUsed;
    return {
      figures: [
        {
          figure: `Poller soak: heap growth over ${result.ticks} ticks (mixed answers, ${factor}× time)`,
          value: `${MB(growth)} (${MB(result.after.heapUsed)} after)`,
          floor: `before ${MB(result.before.heapUsed)}`,
          ratio: times(result.after.heapUsed / result.before.heapUsed),
          goal: '< 1 MB growth',
          met: growth < goalGrowthBytes,
        },
        {
          figure: 'Poller soak: open sockets after the poller stops',
          value: String(result.stopped.sockets),
          floor: `before ${result.before.sockets}, at the end ${result.after.sockets}`,
          ratio: '—',
          goal: 'back to 0',
          met: result.stopped.sockets === 0,
        },
      ],
      notes: [
        `Poller soak: ${answered + echo.requests.length} requests answered by the simulator; the poller's console lines by kind: ${JSON.stringify(result.consoleLines)}; heap after each sixth of the ticks ${result.heapAlong.map(MB).join(', ')}; once stopped ${MB(result.stopped.heapUsed)}.`,
      ],
    };
  } finally {
    clearInterval(topUp);
    await echo.close();
  }
}

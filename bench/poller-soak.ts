import path from 'node:path';

import { echoAnswers } from '../peers/echo/echo-answers';
import { startEchoPeer } from '../peers/echo/echo-peer';
import type { ScriptedAnswer } from '../peers/scripted-answer';
import { kB, MB, times, type BenchResult } from './helpers/figure';
import type { SoakResult } from './children/poller-soak-child';
import type { Acceleration } from './helpers/accelerated-timers';
import { childResult } from './helpers/child-result';
import { slope } from './helpers/statistics';

/** A day of one-second ticks. */
const ticks = 86_400;
const warmUp = 100;
/**
 * One-second ticks every millisecond, the day in about 90 s; the poller's one-second time limit
 * lasts 10 ms, well above a loopback round trip on a busy machine, so the answers' mix holds.
 */
const acceleration: Acceleration = { intervals: 1000, timeouts: 100 };
const ticksPerHour = 3600;
/** The slope is taken over the last 20 simulated hours, after the first hours' warm-up. */
const slopeHours = 20;
const goalSlopeBytesPerHour = 0.1e6;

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
    { ...echoAnswers.slowFrame, delayMs: echoAnswers.slowFrame.delayMs / acceleration.timeouts },
    echoAnswers.nonHttp,
    { closeWithoutAnswer: true },
  ];
}

/** The console lines the mix gives by itself: four failed requests and two rejected frames in 20. */
function expectedLines(ticks: number): string {
  const cycles = ticks / 20;
  return `about ${Math.round(4 * cycles)} failed and ${Math.round(2 * cycles)} rejected`;
}

function runChild(origin: URL): Promise<SoakResult> {
  return childResult<SoakResult>(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'children', 'poller-soak-child.ts'),
      origin.hostname,
      origin.port,
      String(ticks),
      String(warmUp),
      String(ticksPerHour),
      String(acceleration.intervals),
      String(acceleration.timeouts),
    ],
    200_000,
    'the soak process',
  );
}

/** Heap and sockets of the poller's process over a day of ticks against mixed answers. */
export async function runPollerSoak(): Promise<BenchResult> {
  const echo = await startEchoPeer();
  const cycle = answerCycle(echoAnswers.serverErrorWithFrame.body);
  let queued = 0;
  let answered = 0;
  // Keeps a short queue of scripted answers ahead of the poller, so the peer holds little.
  const topUp = setInterval(() => {
    answered += echo.requests.length;
    echo.clearRequests();
    for (; queued - answered < 5 * cycle.length; queued++) {
      echo.script('/session', cycle[queued % cycle.length]!);
    }
  }, 20);
  try {
    const result = await runChild(new URL(echo.origin));
    const growth = result.after.heapUsed - result.before.heapUsed;
    const hours = result.heapAlong.map((_, index) => index + 1);
    const last = result.heapAlong.length - slopeHours - 1;
    const perHour = slope(hours.slice(last), result.heapAlong.slice(last));
    return {
      figures: [
        {
          figure: `Poller soak: heap slope over the last ${slopeHours} of ${Math.round(result.ticks / ticksPerHour)} simulated hours (mixed answers; ticks ${acceleration.intervals}×, time limits ${acceleration.timeouts}× faster)`,
          value: `${kB(perHour)} per hour`,
          floor: `growth ${MB(growth)} over the day, from ${MB(result.before.heapUsed)}`,
          ratio: times(result.after.heapUsed / result.before.heapUsed),
          goal: '< 100 kB (0.1 MB) per simulated hour',
          met: perHour < goalSlopeBytesPerHour,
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
        `Poller soak: ${answered + echo.requests.length} requests answered by the simulator; the poller's console lines by kind: ${JSON.stringify(result.consoleLines)} (the mix alone gives ${expectedLines(result.ticks)}); heap after each simulated hour ${result.heapAlong.map(MB).join(', ')}; once stopped ${MB(result.stopped.heapUsed)}.`,
      ],
    };
  } finally {
    clearInterval(topUp);
    await echo.close();
  }
}

// The app's frame poller alone in a Node process of its own, on accelerated time, against an
// Echo VR simulator in the parent process. Run with --expose-gc; prints one RESULT line.
import '@angular/compiler';
import { Injector, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { setTimeout as sleep } from 'node:timers/promises';

import { APP_CONSOLE } from '../../src/app/platform/app-console';
import { HTTP_TRANSPORT } from '../../src/app/platform/http-transport';
import { MapPreferencesStore } from '../../src/app/platform/map-preferences-store';
import { frameProvider, sharedPreferencesProvider } from '../../src/app/state/cells';
import { LoopbackTransport } from '../../src/testing/loopback-transport';
import { accelerateTimers } from '../helpers/accelerated-timers';

export interface SoakSample {
  readonly heapUsed: number;
  readonly sockets: number;
}

export interface SoakResult {
  readonly before: SoakSample;
  /** Heap used after every `ticksPerSample` ticks, to tell a steady climb from a one-time step. */
  readonly heapAlong: readonly number[];
  readonly after: SoakSample;
  /** Once the poller has stopped and its last requests have ended. */
  readonly stopped: SoakSample;
  readonly ticks: number;
  readonly consoleLines: Readonly<Record<string, number>>;
}

const [host = '', port = '', ticksText = '', warmUpText = '', perSampleText = '', ...factors] =
  process.argv.slice(2);
const ticks = Number(ticksText);
const warmUp = Number(warmUpText);
const ticksPerSample = Number(perSampleText);
const [intervals = NaN, timeouts = NaN] = factors.map(Number);

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  gc();
  gc();
}

/** Open TCP sockets of this process, connecting ones included; the poller listens on none. */
function openSockets(): number {
  return process.getActiveResourcesInfo().filter((name) => /^TCP(Socket|Connect)Wrap$/.test(name))
    .length;
}

function sample(): SoakSample {
  collectGarbage();
  return { heapUsed: process.memoryUsage().heapUsed, sockets: openSockets() };
}

async function untilTicks(count: number, runs: () => number): Promise<void> {
  while (runs() < count) await sleep(5);
}

async function main(): Promise<void> {
  const timers = accelerateTimers({ intervals, timeouts });
  const consoleLines: Record<string, number> = {};
  const injector = Injector.create({
    providers: [
      // Makes this injector the root, where the app's root services and state cells live.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      {
        provide: sharedPreferencesProvider,
        useValue: new MapPreferencesStore({ echoVRIP: host, echoVRPort: port }),
      },
      { provide: HTTP_TRANSPORT, useValue: new LoopbackTransport() },
      {
        provide: APP_CONSOLE,
        useValue: {
          line: (text: string) => {
            const kind = text.split(':', 1)[0] ?? text;
            consoleLines[kind] = (consoleLines[kind] ?? 0) + 1;
          },
        },
      },
    ],
  });
  // The first read creates the poller and starts its timer, as the link screen's does.
  injector.get(frameProvider);
  await untilTicks(warmUp, timers.intervalRuns);
  const before = sample();
  const heapAlong: number[] = [];
  for (let done = ticksPerSample; done <= ticks; done += ticksPerSample) {
    await untilTicks(warmUp + done, timers.intervalRuns);
    heapAlong.push(sample().heapUsed);
  }
  const after = sample();
  injector.destroy();
  // The last ticks' requests end within their (accelerated) time limit.
  for (let waited = 0; openSockets() > 0 && waited < 2000; waited += 10) await sleep(10);
  const stopped = sample();
  const result: SoakResult = {
    before,
    heapAlong,
    after,
    stopped,
    ticks: timers.intervalRuns() - warmUp,
    consoleLines,
  };
  process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

/** How many times sooner this process's timers run: repeating ones, and one-off ones. */
export interface Acceleration {
  readonly intervals: number;
  readonly timeouts: number;
}

/**
 * Makes the timers of this process run sooner, so hours of one-second ticks take minutes. Only
 * for a process of its own: everything in it, time limits included, speeds up. Time limits may
 * speed up less than the ticks, so that a limit stays well above a real loopback round trip.
 */
export function accelerateTimers(by: Acceleration): { readonly intervalRuns: () => number } {
  const { setTimeout: realTimeout, setInterval: realInterval } = globalThis;
  let runs = 0;
  globalThis.setTimeout = ((
    callback: (...args: unknown[]) => void,
    delay = 0,
    ...args: unknown[]
  ) => realTimeout(callback, delay / by.timeouts, ...args)) as typeof setTimeout;
  globalThis.setInterval = ((
    callback: (...args: unknown[]) => void,
    delay = 0,
    ...args: unknown[]
  ) =>
    realInterval(
      (...passed: unknown[]) => {
        runs++;
        callback(...passed);
      },
      delay / by.intervals,
      ...args,
    )) as typeof setInterval;
  return { intervalRuns: () => runs };
}

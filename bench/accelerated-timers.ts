/**
 * Makes every timer of this process run `factor` times sooner, so hours of one-second ticks take
 * minutes. Only for a process of its own: everything in it, time limits included, speeds up alike.
 */
export function accelerateTimers(factor: number): { readonly intervalRuns: () => number } {
  const { setTimeout: realTimeout, setInterval: realInterval } = globalThis;
  let runs = 0;
  globalThis.setTimeout = ((
    callback: (...args: unknown[]) => void,
    delay = 0,
    ...args: unknown[]
  ) => realTimeout(callback, delay / factor, ...args)) as typeof setTimeout;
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
      delay / factor,
      ...args,
    )) as typeof setInterval;
  return { intervalRuns: () => runs };
}

/** A pause between runs, so one run's teardown (renderer exit, garbage collection) is not timed in the next. */
export function settle(ms = 300): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

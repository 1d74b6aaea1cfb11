/**
 * Checks again and again on the real clock until what a socket, a process or a browser does makes
 * the check true; fails after `limitMs` (10 s unless told: a busy machine is slow). Its timers are
 * the ones fake clocks replace: under fake timers use `untilWithoutTimers`
 * (src/testing/until-without-timers.ts).
 */
export async function untilOnRealClock(
  check: () => boolean | Promise<boolean>,
  { limitMs = 10_000, everyMs = 5, what = 'condition' } = {},
): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} not met within ${limitMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Waits for real I/O (a loopback answer) without timers, so fake clocks stay where the test put
 * them: vi.waitFor would advance fake timers on every check and so run time-outs early. Gives up
 * after `rounds` turns of the event loop. On the real clock, for seconds, use `untilOnRealClock`
 * (testing/until-on-real-clock.ts).
 */
export async function untilWithoutTimers(check: () => boolean, rounds = 2000): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}

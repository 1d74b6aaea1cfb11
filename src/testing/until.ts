/**
 * Waits for real I/O (a loopback answer) without moving fake clocks: vi.waitFor would advance
 * fake timers on every check and so run time-outs early.
 */
export async function until(check: () => boolean, rounds = 2000): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}

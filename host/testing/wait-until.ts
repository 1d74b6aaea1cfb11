/** Polls a condition that a socket event will make true; fails after 10 s (a busy machine is slow). */
export function waitUntil(condition: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = setInterval(() => {
      if (condition()) {
        clearInterval(check);
        resolve();
      } else if (Date.now() - started > 10_000) {
        clearInterval(check);
        reject(new Error('condition not met within 10 s'));
      }
    }, 5);
  });
}

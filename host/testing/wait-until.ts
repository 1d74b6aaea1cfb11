/** Polls a condition that a socket event will make true; fails after 2 s. */
export function waitUntil(condition: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = setInterval(() => {
      if (condition()) {
        clearInterval(check);
        resolve();
      } else if (Date.now() - started > 2000) {
        clearInterval(check);
        reject(new Error('condition not met within 2 s'));
      }
    }, 5);
  });
}

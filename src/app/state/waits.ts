/** Resolves once `ms` have passed. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves at the page's next idle moment (no later than `timeoutMs`, when given), or in the next
 * task where the browser has no idle callbacks.
 */
export function idle(
  view: Pick<Window, 'requestIdleCallback'> | null | undefined,
  timeoutMs?: number,
): Promise<void> {
  return new Promise((resolve) => {
    if (view?.requestIdleCallback)
      view.requestIdleCallback(
        () => resolve(),
        timeoutMs === undefined ? {} : { timeout: timeoutMs },
      );
    else setTimeout(resolve);
  });
}

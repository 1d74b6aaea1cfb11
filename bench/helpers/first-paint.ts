import type { Page } from '@playwright/test';

export interface PaintMark {
  /** Milliseconds since the page's navigation started. */
  readonly sinceNavigation: number;
  /** The same moment on the wall clock, comparable with Node's performance.timeOrigin + now(). */
  readonly epoch: number;
}

declare global {
  interface Window {
    benchFirstPaint?: PaintMark;
  }
}

/** A first card's title: the app's, the same card in index.html's first paint, or a floor page's. */
export const firstCardTitle = '.title, .first-paint-card-title';

/**
 * Runs in the page before its own scripts. When an element matching selector first exists, a
 * message posted from the next animation frame runs once that frame is drawn: that is the mark.
 */
export function markFirstPaint(selector: string): void {
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        window.benchFirstPaint = { sinceNavigation: now, epoch: performance.timeOrigin + now };
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

export async function firstPaint(page: Page, timeoutMs = 20_000): Promise<PaintMark> {
  // Polled on a timer, not every frame, so the wait itself draws nothing.
  const mark = await page.waitForFunction(() => window.benchFirstPaint, undefined, {
    polling: 20,
    timeout: timeoutMs,
  });
  return (await mark.jsonValue()) as PaintMark;
}

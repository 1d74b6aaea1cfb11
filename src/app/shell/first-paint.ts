import { delay } from '../state/waits';
import { applyTheme, type ThemeChoice } from './theme';

/**
 * Shows index.html's first paint in the user's theme with the preset host in its field. On
 * Android the page itself does this, from the shell's preferences, before the framework loads;
 * until then the first paint is hidden, so no other theme shows.
 */
export function showFirstPaint(page: Document, choice: ThemeChoice, communityHost: string): void {
  applyTheme(page.documentElement, choice);
  const field = page.querySelector('.first-paint-value');
  if (field !== null) field.textContent = communityHost;
  page.documentElement.classList.add('themed');
}

/**
 * The preset host the desktop host wrote into the first paint of the page it served (the same it
 * answers the settings call with); null in a page it did not fill.
 */
export function servedCommunityHost(page: Document): string | null {
  return page.querySelector('.first-paint-value[data-served]')?.textContent ?? null;
}

/** The longest the app's start waits for the early list, so that its cards show first. */
export const earlyCardsWaitMs = 200;

/**
 * Resolves when the app may replace the first paint. Its start is one long task that draws
 * nothing until it ends: when the early list's cards are due, the answer in hand or coming within
 * a moment, it waits until they are on screen; otherwise it does not wait.
 */
export async function firstPaintCardsShown(page: Document, early: Promise<unknown>): Promise<void> {
  const view = page.defaultView;
  if (view === null || page.visibilityState === 'hidden') return;
  await Promise.race([early.catch(() => undefined), delay(earlyCardsWaitMs)]);
  if (page.querySelector('.first-paint-item') === null) return;
  // A frame drawn: the next animation frame, then a task after it. Bounded where none comes.
  const drawn = new Promise<void>((resolve) =>
    view.requestAnimationFrame(() => view.setTimeout(resolve)),
  );
  await Promise.race([drawn, delay(earlyCardsWaitMs)]);
}

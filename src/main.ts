import { firstPaintCardsShown } from './app/shell/first-paint';
import { showStartupFailure } from './app/shell/startup-failure';

// The app's own modules are fetched and evaluated only once the first list's cards, when they
// come in time, are on screen: preloaded, they were compiled before the early entry ran, and
// evaluating them is a long task that would hold back the early answer and the frame showing it.
async function main(): Promise<void> {
  const early = window.ondrelEarlyList ?? null;
  if (early) await firstPaintCardsShown(document, early);
  const { startApp } = await import('./app-start');
  await startApp(early);
}

main().catch((error: unknown) => showStartupFailure(document, error));

import { firstPaintCardsShown } from './app/shell/first-paint';
import { showStartupFailure } from './app/shell/startup-failure';

// The app's own modules are evaluated only once the first list's cards, when they come in time,
// are on screen: evaluating them is a long task that would hold back the early answer and the
// frame that shows it. Their files are fetched and compiled meanwhile (module preloads).
async function main(): Promise<void> {
  const early = window.ondrelEarlyList ?? null;
  if (early) await firstPaintCardsShown(document, early);
  const { startApp } = await import('./app-start');
  await startApp(early);
}

main().catch((error: unknown) => showStartupFailure(document, error));

import type { BrowserContext, Page } from '@playwright/test';

import type { BenchResult } from './figure';

/**
 * A Quest's mobile CPU, roughly: DevTools' CPU throttling runs the page's renderer this many
 * times slower than this machine does.
 */
export const questThrottle = 4;

/** A new page of the context whose renderer runs rate times slower (1: at this machine's speed). */
export async function openPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  if (rate !== 1) {
    // The session stays attached: the throttling lasts as long as it does, navigations included.
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

/** The benchmark at this machine's speed, then again on a Quest-class CPU, its rows marked. */
export async function atBothSpeeds(
  run: (rate: number) => Promise<BenchResult>,
): Promise<BenchResult> {
  const full = await run(1);
  const slow = await run(questThrottle);
  const marked = `CPU ${questThrottle}× throttled`;
  return {
    figures: [
      ...full.figures,
      ...slow.figures.map((figure) => ({ ...figure, figure: `${figure.figure} · ${marked}` })),
    ],
    notes: [...full.notes, ...slow.notes.map((note) => `${marked}: ${note}`)],
  };
}

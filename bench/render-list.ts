import type { Browser, Page } from '@playwright/test';

import { startBenchList } from './helpers/bench-app';
import { freshContext } from './helpers/bench-browser';
import { openPage } from './helpers/cpu-throttle';
import { benchServers } from './helpers/bench-servers';
import { ms, times, type BenchResult } from './helpers/figure';
import { firstCardTitle, firstPaint, markFirstPaint } from './helpers/first-paint';
import { settle } from './helpers/settle';
import { median } from './helpers/statistics';

const rounds = 5;
const scrollSteps = 300;
const longTaskMs = 50;

interface ScrollOutcome {
  readonly longTasks: readonly number[];
  readonly lastTitle: string | undefined;
  readonly contentHeight: number;
}

/**
 * Runs in the page: scrolls the list to its end in equal steps, two frames each (the CDK
 * renders on the frame after a scroll), while the Long Tasks API records every task over 50 ms.
 */
async function scrollToEnd(steps: number): Promise<ScrollOutcome> {
  const viewport = document.querySelector('cdk-virtual-scroll-viewport') as HTMLElement;
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  // No local functions: tsx would wrap them in a naming helper that the page does not have.
  const end = viewport.scrollHeight - viewport.clientHeight;
  for (let step = 1; step <= steps; step++) {
    viewport.scrollTop = (end * step) / steps;
    for (let frame = 0; frame < 2; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }
  // Entries arrive after their task; give the last ones time to land.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  const titles = document.querySelectorAll('.title');
  return {
    longTasks,
    lastTitle: titles[titles.length - 1]?.textContent ?? undefined,
    contentHeight: viewport.scrollHeight,
  };
}

async function openList(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ page: Page; ms: number }> {
  const context = await freshContext(browser);
  await context.addInitScript(markFirstPaint, firstCardTitle);
  const page = await openPage(context, rate);
  await page.goto(url, { waitUntil: 'commit' });
  return { page, ms: (await firstPaint(page)).sinceNavigation };
}

/** Navigation → first card for 10,000 servers against 100, then a scroll through the 10,000. */
export async function runRenderList(
  browser: Browser,
  distDir: string,
  rate: number,
): Promise<BenchResult> {
  const { community, host, close } = await startBenchList(distDir);
  const many = benchServers(10_000);
  const few = benchServers(100);
  try {
    const times100: number[] = [];
    const times10k: number[] = [];
    let scroll: ScrollOutcome | undefined;
    // A first, unmeasured round of each warms the host and the browser's code caches alike.
    for (let round = 0; round <= rounds; round++) {
      for (const [servers, list] of [
        [few, times100],
        [many, times10k],
      ] as const) {
        community.setServers(servers);
        const opened = await openList(browser, host.newTabUrl(), rate);
        if (round > 0) list.push(opened.ms);
        if (round === rounds && servers === many) {
          // The first card may be the first paint's: the app's list is the one to scroll.
          await opened.page.locator('cdk-virtual-scroll-viewport .title').first().waitFor();
          scroll = await opened.page.evaluate(scrollToEnd, scrollSteps);
        }
        await opened.page.context().close();
        await settle();
      }
    }
    const first100 = median(times100);
    const first10k = median(times10k);
    const ratio = first10k / first100;
    const longest = Math.max(0, ...(scroll?.longTasks ?? []));
    return {
      figures: [
        {
          figure: 'First render: navigation → first card, 10,000 servers',
          value: ms(first10k),
          floor: `100 servers ${ms(first100)}`,
          ratio: times(ratio),
          goal: '≤ 1.5× 100 servers',
          met: ratio <= 1.5,
        },
        {
          figure: `Longest task while scrolling 10,000 servers to the end (${scrollSteps} steps)`,
          value:
            scroll === undefined
              ? 'not measured'
              : longest === 0
                ? `none ≥ ${longTaskMs} ms`
                : `${ms(longest)} (${scroll.longTasks.length} tasks ≥ ${longTaskMs} ms)`,
          floor: '—',
          ratio: '—',
          goal: `no task > ${longTaskMs} ms`,
          met: scroll === undefined ? undefined : longest <= longTaskMs,
        },
      ],
      notes: [
        `First render, median of ${rounds} interleaved rounds: 100 servers ${times100.map(Math.round).join(', ')} ms; 10,000 servers ${times10k.map(Math.round).join(', ')} ms.`,
        `Scroll: list ${scroll?.contentHeight ?? '?'} px tall, last card drawn "${scroll?.lastTitle ?? '?'}", long tasks ${JSON.stringify(scroll?.longTasks.map(Math.round) ?? [])}.`,
      ],
    };
  } finally {
    await close();
  }
}

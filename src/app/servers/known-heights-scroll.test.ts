import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { KnownHeightsScroll, KnownHeightsScrollStrategy } from './known-heights-scroll';

interface ListRange {
  start: number;
  end: number;
}

/** The parts of a viewport the strategy reads and writes, with a scroll offset of our choice. */
function fakeViewport(scrollTop: number, height: number) {
  const drawn = { total: 0, range: { start: -1, end: -1 } as ListRange, offset: -1, reads: 0 };
  const viewport = {
    measureScrollOffset: () => {
      drawn.reads++;
      return scrollTop;
    },
    getViewportSize: () => height,
    setTotalContentSize: (size: number) => (drawn.total = size),
    setRenderedRange: (range: ListRange) => (drawn.range = range),
    setRenderedContentOffset: (offset: number) => (drawn.offset = offset),
  };
  // Moves the scroll offset without telling the strategy, as a scroll does until its event.
  const scrollTo = (offset: number) => (scrollTop = offset);
  return { viewport: viewport as unknown as CdkVirtualScrollViewport, drawn, scrollTo };
}

describe('KnownHeightsScrollStrategy', () => {
  // Ten items of 100 px, a buffer of 150 px.
  const heights = Array.from({ length: 10 }, () => 100);

  it.each([
    [0, 300, { start: 0, end: 5 }, 0],
    [450, 200, { start: 3, end: 9 }, 300],
    [900, 300, { start: 7, end: 10 }, 700],
  ])('at %d px in a %d px window draws %j from %d px', (top, height, range, offset) => {
    const strategy = new KnownHeightsScrollStrategy(150);
    strategy.setHeights(heights);
    const { viewport, drawn } = fakeViewport(top, height);
    strategy.attach(viewport);
    expect(drawn).toEqual({ total: 1000, range, offset, reads: 1 });
  });

  it('draws only what is in sight without a buffer, and ahead again once given one', () => {
    const strategy = new KnownHeightsScrollStrategy(0);
    strategy.setHeights(heights);
    const { viewport, drawn } = fakeViewport(450, 200);
    strategy.attach(viewport);
    expect([drawn.range, drawn.offset]).toEqual([{ start: 4, end: 7 }, 400]);
    strategy.setBuffer(150);
    expect([drawn.range, drawn.offset]).toEqual([{ start: 3, end: 9 }, 300]);
  });

  it('draws new heights from the offset of the last scroll, without reading the page again', () => {
    const strategy = new KnownHeightsScrollStrategy(0);
    const { viewport, drawn, scrollTo } = fakeViewport(450, 200);
    strategy.setHeights(heights);
    strategy.attach(viewport);
    // Reading the offset mid-update would lay out that frame's changes so far once more.
    strategy.setHeights(heights.map(() => 50));
    expect([drawn.range, drawn.offset, drawn.reads]).toEqual([{ start: 9, end: 10 }, 450, 1]);
    scrollTo(100);
    strategy.onContentScrolled();
    expect([drawn.range, drawn.offset, drawn.reads]).toEqual([{ start: 2, end: 7 }, 100, 2]);
  });

  describe('after the search or a filter changed the list', () => {
    // Five items of 100 px in a 200 px window at the top: near draws 4 items, ahead all 5.
    const near = { start: 0, end: 4 };
    const ahead = { start: 0, end: 5 };
    beforeEach(() => vi.useFakeTimers({ toFake: ['requestIdleCallback', 'setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    function shown(nearFirst: boolean) {
      const strategy = new KnownHeightsScrollStrategy(400, 100);
      const { viewport, drawn } = fakeViewport(0, 200);
      strategy.setHeights(heights);
      strategy.attach(viewport);
      // Every other item, as a search that lets half of them pass.
      strategy.setHeights(heights.slice(0, 5), nearFirst);
      return { strategy, drawn };
    }

    it('draws only what is near at once, and what is ahead when the page is idle', async () => {
      const { drawn } = shown(true);
      expect(drawn.range).toEqual(near);
      await vi.runAllTimersAsync();
      expect(drawn.range).toEqual(ahead);
    });

    it('draws what is ahead at once for a new list, or when the user scrolls first', async () => {
      expect(shown(false).drawn.range).toEqual(ahead);
      const { strategy, drawn } = shown(true);
      strategy.onContentScrolled();
      expect(drawn.range).toEqual(ahead);
    });

    it('keeps the items drawn ahead when the heights stay the same', () => {
      const strategy = new KnownHeightsScrollStrategy(400, 100);
      const { viewport, drawn } = fakeViewport(0, 200);
      strategy.setHeights(heights);
      strategy.attach(viewport);
      strategy.setHeights([...heights], true);
      expect(drawn.range).toEqual({ start: 0, end: 7 });
    });

    it('keeps the near range through a change of the count, until idle', async () => {
      const { strategy, drawn } = shown(true);
      // The CDK tells a new count after the new heights.
      strategy.onDataLengthChanged();
      expect(drawn.range).toEqual(near);
      await vi.runAllTimersAsync();
      expect(drawn.range).toEqual(ahead);
    });
  });

  it('draws nothing for an empty list', () => {
    const strategy = new KnownHeightsScrollStrategy(150);
    strategy.setHeights([]);
    const { viewport, drawn } = fakeViewport(0, 300);
    strategy.attach(viewport);
    expect([drawn.total, drawn.range]).toEqual([0, { start: 0, end: 0 }]);
  });

  it('tells the first visible item once per change, and ends that stream when detached', () => {
    const strategy = new KnownHeightsScrollStrategy(0);
    strategy.setHeights([50, 200, 50]);
    const seen: number[] = [];
    let ended = false;
    strategy.scrolledIndexChange.subscribe({
      next: (i) => seen.push(i),
      complete: () => (ended = true),
    });
    strategy.attach(fakeViewport(60, 100).viewport);
    strategy.onContentScrolled();
    strategy.detach();
    expect({ seen, ended }).toEqual({ seen: [1], ended: true });
  });
});

/** A 300 px list of numbered rows, each as tall as its heights entry says. */
@Component({
  imports: [CdkVirtualForOf, CdkVirtualScrollViewport, KnownHeightsScroll],
  template: `
    <cdk-virtual-scroll-viewport
      style="height: 300px"
      [appKnownHeightsOf]="list()"
      [appKnownHeights]="heights()"
    >
      <div *cdkVirtualFor="let row of rows(); let i = index" [style.height.px]="heights()[i]">
        {{ row }}
      </div>
    </cdk-virtual-scroll-viewport>
  `,
})
class RowsHost {
  readonly rows = signal<readonly number[]>([]);
  readonly heights = signal<readonly number[]>([]);
  readonly list = signal({});

  /** A new list of `count` rows. */
  show(count: number, height: number): void {
    this.list.set({});
    this.rows.set(Array.from({ length: count }, (_, row) => row));
    this.heights.set(Array.from({ length: count }, () => height));
  }

  /** The first `count` rows of the same list, as a search that lets only those pass. */
  keep(count: number): void {
    this.rows.update((rows) => rows.slice(0, count));
    this.heights.update((heights) => heights.slice(0, count));
  }
}

/** Waits for frames (at most `frames`) until `done` holds; whether it did. */
async function framesUntil(done: () => boolean, frames: number): Promise<boolean> {
  for (let frame = 0; frame < frames && !done(); frame++)
    await new Promise((next) => requestAnimationFrame(next));
  return done();
}

describe('KnownHeightsScroll in a list', () => {
  function rowsHost() {
    const fixture = TestBed.createComponent(RowsHost);
    const rows = () =>
      [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll(
          '.cdk-virtual-scroll-content-wrapper > div',
        ),
      ].map((row) => Number(row.textContent));
    const drawn = () => rows().length;
    return { fixture, host: fixture.componentInstance, rows, drawn };
  }

  it('draws the range of the new heights in the same pass as the new rows', async () => {
    const { fixture, host, drawn } = rowsHost();
    host.show(10, 150);
    await fixture.whenStable();
    // 300 px and the 1200 px read-ahead: 10 rows of 150 px.
    expect(drawn()).toBe(10);
    // Rows of 10 px: 151 of 200 reach the same 1500 px, and they are drawn by the one pass that
    // brings them, not by a second one after the range of the old heights.
    host.show(200, 10);
    fixture.detectChanges();
    expect(drawn()).toBe(151);
  });

  it('draws a searched list near first, and the rows ahead once the page is idle', async () => {
    const { fixture, host, drawn } = rowsHost();
    host.show(100, 50);
    await fixture.whenStable();
    // 300 px and the 1200 px read-ahead, and the row that starts at its edge.
    expect(drawn()).toBe(31);
    host.keep(60);
    fixture.detectChanges();
    // 300 px and 300 px near it.
    expect(drawn()).toBe(13);
    // For real: the idle growth has a bound of half a second; 120 frames are two.
    expect(await framesUntil(() => drawn() === 31, 120)).toBe(true);
  });

  it('draws the rows in sight in every frame of a scroll by a screen right after a search', async () => {
    const { fixture, host, rows } = rowsHost();
    host.show(100, 50);
    await fixture.whenStable();
    host.keep(80);
    fixture.detectChanges();
    const viewport = (fixture.nativeElement as HTMLElement).querySelector(
      'cdk-virtual-scroll-viewport',
    )!;
    viewport.scrollTop = 300;
    // Rows 6 to 11 fill 300 to 600 px; checked in each frame until the rows ahead of the new
    // offset are drawn (the scroll draws them, with no wait for idle time).
    const missing: number[][] = [];
    const inSight = [6, 7, 8, 9, 10, 11];
    const grown = await framesUntil(() => {
      const drawnNow = rows();
      missing.push(inSight.filter((row) => !drawnNow.includes(row)));
      return drawnNow.includes(35);
    }, 120);
    expect({ grown, missing: missing.flat() }).toEqual({ grown: true, missing: [] });
  });
});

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
    <cdk-virtual-scroll-viewport style="height: 300px" [appKnownHeights]="heights()">
      <div *cdkVirtualFor="let row of rows(); let i = index" [style.height.px]="heights()[i]">
        {{ row }}
      </div>
    </cdk-virtual-scroll-viewport>
  `,
})
class RowsHost {
  readonly rows = signal<readonly number[]>([]);
  readonly heights = signal<readonly number[]>([]);

  show(count: number, height: number): void {
    this.rows.set(Array.from({ length: count }, (_, row) => row));
    this.heights.set(Array.from({ length: count }, () => height));
  }
}

describe('KnownHeightsScroll in a list', () => {
  it('draws the range of the new heights in the same pass as the new rows', async () => {
    const fixture = TestBed.createComponent(RowsHost);
    const host = fixture.componentInstance;
    host.show(10, 150);
    await fixture.whenStable();
    const drawn = () =>
      (fixture.nativeElement as HTMLElement).querySelectorAll(
        '.cdk-virtual-scroll-content-wrapper > div',
      ).length;
    // 300 px and the 1200 px read-ahead: 10 rows of 150 px.
    expect(drawn()).toBe(10);
    // Rows of 10 px: 151 of 200 reach the same 1500 px, and they are drawn by the one pass that
    // brings them, not by a second one after the range of the old heights.
    host.show(200, 10);
    fixture.detectChanges();
    expect(drawn()).toBe(151);
  });
});

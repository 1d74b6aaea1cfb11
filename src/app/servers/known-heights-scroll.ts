import { Directive, Input, effect, forwardRef, input } from '@angular/core';
import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

import { idle } from '../state/waits';

// Enough to fill a tall screen twice over, so a fling never shows blank space.
const aheadPx = 1200;
// Without drawing ahead, a little is still drawn beyond each edge: a first small scroll finds it.
const nearPx = 300;
/** The latest the cards ahead wait for an idle moment after the search or a filter changed the list. */
const growWaitMs = 500;

/**
 * Virtual scrolling over items whose heights differ but are known before drawing
 * (a card grows by a fixed step per player name); the CDK's fixed-size strategy cannot do this.
 */
export class KnownHeightsScrollStrategy implements VirtualScrollStrategy {
  private viewport: CdkVirtualScrollViewport | null = null;
  /** offsets[i] is the top of item i; the last entry is the total height. */
  private offsets: number[] = [0];
  /**
   * The scroll offset, read when the viewport scrolls: a change of items draws from it without
   * reading the page, which would lay out the changes made so far in that frame a second time.
   */
  private top = 0;
  private readonly index = new Subject<number>();
  /** How far beyond each edge is drawn now: the buffer, or the near reach until the page is idle. */
  private reach: number;

  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());

  constructor(
    private bufferPx: number,
    private readonly nearReachPx = nearPx,
  ) {
    this.reach = bufferPx;
  }

  /** How far beyond each edge of the viewport items are drawn. */
  setBuffer(bufferPx: number): void {
    if (bufferPx === this.bufferPx) return;
    this.bufferPx = bufferPx;
    this.reach = bufferPx;
    this.update();
  }

  /**
   * With `nearFirst` (the same list, searched or filtered anew), only the items in or near sight
   * are drawn at once, inside the frame the user waits for; those further ahead follow when the
   * page is idle, between keystrokes.
   */
  setHeights(heights: readonly number[], nearFirst = false): void {
    const offsets = new Array<number>(heights.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
    // The same heights are most often the same items (a key that lets the same cards pass): the
    // views drawn ahead then stay as they are, rather than go out now and come back when idle.
    const sameHeights =
      offsets.length === this.offsets.length && offsets.every((top, i) => top === this.offsets[i]);
    this.offsets = offsets;
    if (nearFirst && !sameHeights && this.bufferPx > this.nearReachPx) {
      this.reach = this.nearReachPx;
      void idle(globalThis, growWaitMs).then(() => this.grow());
    }
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.top = viewport.measureScrollOffset();
    this.update();
  }

  detach(): void {
    this.viewport = null;
    // The viewport is gone for good, and with it whoever listened.
    this.index.complete();
  }

  onContentScrolled(): void {
    if (this.viewport) this.top = this.viewport.measureScrollOffset();
    // A scroll must not wait for the page to be idle to find the items it brings.
    this.reach = this.bufferPx;
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    // Heights are known up front; nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set by this strategy itself.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets[index] ?? 0, behavior);
  }

  private grow(): void {
    if (this.reach === this.bufferPx) return;
    this.reach = this.bufferPx;
    this.update();
  }

  private get count(): number {
    return this.offsets.length - 1;
  }

  /** The item that covers `offset`, by binary search. */
  private itemAt(offset: number): number {
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    viewport.setTotalContentSize(this.offsets[this.count]!);
    if (this.count === 0) {
      viewport.setRenderedRange({ start: 0, end: 0 });
      return;
    }
    const top = this.top;
    const start = this.itemAt(top - this.reach);
    const end = this.itemAt(top + viewport.getViewportSize() + this.reach) + 1;
    viewport.setRenderedRange({ start, end: Math.min(end, this.count) });
    viewport.setRenderedContentOffset(this.offsets[start]!);
    this.index.next(this.itemAt(top));
  }
}

@Directive({
  selector: 'cdk-virtual-scroll-viewport[appKnownHeights]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: KnownHeightsScroll) => directive.strategy,
      deps: [forwardRef(() => KnownHeightsScroll)],
    },
  ],
})
export class KnownHeightsScroll {
  /** Whether items are drawn far ahead of the scroll; without, only those in or near sight. */
  readonly appKnownHeightsAhead = input(true);
  readonly strategy = new KnownHeightsScrollStrategy(aheadPx);

  constructor() {
    effect(() => this.strategy.setBuffer(this.appKnownHeightsAhead() ? aheadPx : nearPx));
  }

  /** The list the heights belong to: new heights of the same list are drawn near first. */
  private list: unknown = null;
  // Nothing is the same list as the first heights.
  private listOfLastHeights: unknown = {};

  /** Bound before the heights, so a change of both arrives in this order. */
  @Input({ required: true }) set appKnownHeightsOf(list: unknown) {
    this.list = list;
  }

  /**
   * A setter, not a signal input read by an effect: the viewport's inputs are set before those
   * of the list inside it, so the new heights are in place when the new items arrive and one
   * pass draws the new range. An effect would run after the list had drawn the range of the old
   * heights, and the right range would follow a frame later.
   */
  @Input({ required: true }) set appKnownHeights(heights: readonly number[]) {
    this.strategy.setHeights(heights, this.list === this.listOfLastHeights);
    this.listOfLastHeights = this.list;
  }
}

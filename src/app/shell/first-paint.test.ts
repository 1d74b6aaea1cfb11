/*
 * Tests how long the app's start is held back for the first paint's cards, and when a preset host
 * is read from a page. Time runs on fake timers, so the limit can be checked to the millisecond.
 * Cards are put into the test document itself, while the host cases parse their markup into a
 * separate document.
 */
import { earlyCardsWaitMs, firstPaintCardsShown, servedCommunityHost } from './first-paint';

/** Whether the promise has settled after the pending timers up to `ms` have run. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // The async form also lets promise callbacks run, so even 0 ms is enough for a chain of resolved
  // promises to settle. Time adds up over several calls in one test.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe("the app's start after the first paint", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());

  function cardDrawn(): void {
    const item = document.createElement('div');
    item.className = 'first-paint-item';
    document.body.append(item);
    // A card left behind would make firstPaintCardsShown wait for a frame in the tests that expect
    // none.
    onTestFinished(() => item.remove());
  }

  it('waits for an early list that has not come for at most the limit', async () => {
    const shown = firstPaintCardsShown(document, new Promise(() => undefined));
    // Still waiting at 199 ms; the next line's single millisecond reaches the limit of 200.
    expect(await settledAfter(shown, earlyCardsWaitMs - 1)).toBe(false);
    expect(await settledAfter(shown, 1)).toBe(true);
  });

  it.each([
    ['answered', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('refused'))],
  ])('does not wait once the early list has %s without cards to show', async (_, early) => {
    // The promise is made here by a factory, so the rejected one gets its handler at once rather
    // than lying unhandled in the table.
    expect(await settledAfter(firstPaintCardsShown(document, early()), 0)).toBe(true);
  });

  it('with cards drawn, waits until a frame has shown them', async () => {
    cardDrawn();
    let frame: FrameRequestCallback | undefined;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    const shown = firstPaintCardsShown(document, Promise.resolve());
    expect(await settledAfter(shown, 0)).toBe(false);
    // The frame callback only queues a zero-delay timeout, which the next settledAfter call runs.
    frame!(performance.now());
    expect(await settledAfter(shown, 0)).toBe(true);
  });

  it('with cards drawn but no frame coming, starts after the limit', async () => {
    cardDrawn();
    // The frame is requested but its callback never runs, so only the delay can end the second
    // wait.
    vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(1);
    const shown = firstPaintCardsShown(document, Promise.resolve());
    expect(await settledAfter(shown, earlyCardsWaitMs - 1)).toBe(false);
    expect(await settledAfter(shown, 1)).toBe(true);
  });
});

describe('the preset host in the first paint', () => {
  it.each([
    [
      'written by the host',
      '<span class="first-paint-value" data-served>10.0.0.5</span>',
      '10.0.0.5',
    ],
    ['written by the host, empty', '<span class="first-paint-value" data-served></span>', ''],
    ['not written by a host', '<span class="first-paint-value"></span>', null],
  ])('is read only when %s', (_, html, host) => {
    const page = document.implementation.createHTMLDocument();
    page.body.innerHTML = html;
    // An empty served field gives '' and not null: the element exists, and ?? replaces only null
    // or undefined.
    expect(servedCommunityHost(page)).toBe(host);
  });
});

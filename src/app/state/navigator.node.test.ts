// Moves the history of its page, so it runs in jsdom rather than in the test runner's frame.
import { TestBed } from '@angular/core/testing';

import { DesktopLaunchRoute } from '../platform/desktop/desktop-launch-route';
import { RecordingConsole, fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { Navigator } from './navigator';

let console: RecordingConsole;

beforeEach(async () => {
  // jsdom moves the history two timer turns after back() or go(): let a move of an earlier test
  // (files share the window) land first, then start on a new last entry, so a push adds one.
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  // The null state carries no ondrelDepth, so start takes this entry for a fresh one and makes it
  // the home page's, at depth 0.
  history.pushState(null, '', '/');
  console = new RecordingConsole();
  TestBed.configureTestingModule({
    providers: fakePlatformProviders({ transport: new LoopbackTransport(), console }),
  });
});

// Destroys the navigator, which takes its popstate and keydown listeners off the shared window;
// left there, they would answer the moves of later tests.
afterEach(() => TestBed.resetTestingModule());

/** The next history move has been handled (the navigator listens first). */
function moved(): Promise<void> {
  // Listeners run in the order they were added, so the navigator must be injected before this is
  // called. Each promise covers one popstate; a walk of two moves needs two.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

function links(navigator: Navigator): string[] {
  return navigator.pages().map((page) => page.link);
}

/**
 * 51 characters of prefix and 800 times 10 make 8051, among them #, %, & and +, which have a
 * meaning of their own in addresses.
 */
const eightKiB = 'tarvik://join/0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D?' + 'ä€ (x)#%&+'.repeat(800);
/**
 * 8192 characters, each two bytes in UTF-8, so 16384 bytes before any escaping.
 */
const eightKiBNonAscii = 'ä'.repeat(8192);

describe('Navigator', () => {
  it('starts with the home page alone when there is no launch route', () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    expect(navigator.pages()).toEqual([]);
    // A console line is written whenever a page is shown, so an empty console confirms that none
    // was, even briefly.
    expect(console.lines).toEqual([]);
  });

  it.each([
    ['parentheses', 'tarvik://join/(x)0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D'],
    ['query and fragment characters', 'tarvik://join/a?b=c&d=e+f#g%20h'],
    ['spaces and non-ASCII', '  tarvik://jöin/ 🎮 x  '],
    ['slashes and dot segments', 'tarvik://join/../../x/./y//'],
    ['8 KiB', eightKiB],
    ['8 KiB of non-ASCII', eightKiBNonAscii],
    ['only a dot segment', '..'],
    ['the name of a built file', 'favicon.ico'],
    ['the name of the app page', 'index.html'],
    ['an encoded look', 'a%2Fb%zz&link=x'],
  ])('pushes a launch link with %s as given, and a reload finds it again', (_, link) => {
    const navigator = TestBed.inject(Navigator);
    const before = history.length;
    navigator.start(link);
    expect(links(navigator)).toEqual([link]);
    expect(console.lines).toEqual([link]);
    // The entry at hand is rewritten for the home page and only the link's is pushed, hence one
    // more and not two.
    expect(history.length).toBe(before + 1);
    expect(new DesktopLaunchRoute(window).initial()).toBe(link);
    // The link sits in the fragment, so even '..' or '../../x' cannot alter the path.
    expect(location.pathname).toBe('/');
  });

  it('keeps the pages below when one opens on top, and pops only the top', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    navigator.open('A');
    const [a] = navigator.pages();
    navigator.open('B');
    expect(links(navigator)).toEqual(['A', 'B']);
    const back = moved();
    // B leaves the stack within this call, but the history follows later: top depth 1 minus
    // current depth 2 asks for go(-1). Hence the same check before and after the move.
    navigator.close(navigator.pages()[1]!);
    expect(navigator.pages()).toEqual([a]);
    await back;
    expect(navigator.pages()).toEqual([a]);
    expect(location.hash).toBe('#link=A');
    const home = moved();
    history.back();
    await home;
    expect(navigator.pages()).toEqual([]);
    expect(location.pathname + location.hash).toBe('/');
  });

  it('closes a screen below the top at once and skips its entry on the way back', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    navigator.open('A');
    navigator.open('B');
    const length = history.length;
    // A has depth 1 while the browser is on depth 2, so no move is asked for and A's entry stays
    // in the history without a page.
    navigator.close(navigator.pages()[0]!);
    expect(links(navigator)).toEqual(['B']);
    expect(history.length).toBe(length);
    // Two moves: the user's back lands on depth 1, where B is dropped and no page is left, so the
    // navigator goes on by 0 - 1 to the home entry.
    const skipped = moved().then(moved);
    history.back();
    await skipped;
    expect(navigator.pages()).toEqual([]);
    expect(location.pathname + location.hash).toBe('/');
  });

  it('closes a page once however often its screen asks', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    navigator.open('A');
    navigator.open('B');
    const b = navigator.pages()[1]!;
    const back = moved();
    navigator.close(b);
    // The second call finds b no longer in the stack and returns before it can ask for another
    // move, which would take A off too.
    navigator.close(b);
    await back;
    expect(links(navigator)).toEqual(['A']);
    expect(location.hash).toBe('#link=A');
  });

  it('opens a closed link anew when the browser goes forward to its entry', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    navigator.open('A');
    const [a] = navigator.pages();
    const back = moved();
    history.back();
    await back;
    const forward = moved();
    history.forward();
    await forward;
    expect(links(navigator)).toEqual(['A']);
    // Going back removed the page for good. The forward move rises from depth 0 to 1 with a link
    // in its state, so a page with a new id is made and a second line written.
    expect(navigator.pages()[0]).not.toBe(a);
    expect(console.lines).toEqual(['A', 'A']);
  });

  it('shows a reloaded link entry in place, without a new entry', () => {
    // The same state and address that opening A from the home page leaves behind, as a reload
    // would find them.
    history.replaceState({ ondrelDepth: 1, ondrelLink: 'A' }, '', '/#link=A');
    const navigator = TestBed.inject(Navigator);
    const before = history.length;
    navigator.start('A');
    expect(links(navigator)).toEqual(['A']);
    expect(history.length).toBe(before);
  });

  describe('a reload whose entries below are gone (Chromium can lose them)', () => {
    /** The Navigation API's place of the current entry among this origin's. */
    function entriesBelow(index: number): void {
      // Configurable, so that the property can be deleted after each test and defined again in the
      // next.
      Object.defineProperty(window, 'navigation', {
        configurable: true,
        value: { currentEntry: { index } },
      });
    }

    afterEach(() => Reflect.deleteProperty(window, 'navigation'));

    // In both cases fewer entries lie below than the depth needs (0 < 1 and 1 < 2), so the state
    // is discarded. The link is then pushed over a new home entry at depth 1, even where the
    // reloaded depth was 2.
    it.each([
      ['a link screen', { ondrelDepth: 1, ondrelLink: 'A' }, 'A', 0],
      ['a link screen on a link screen', { ondrelDepth: 2, ondrelLink: 'B' }, 'B', 1],
    ])(
      'starts %s over on a home entry of its own, so Cancel stays in the app',
      async (_, state, link, below) => {
        // What lies below is not the app's: the tab's page before it.
        history.replaceState({ before: true }, '', '/before');
        history.pushState(state, '', `/#link=${link}`);
        entriesBelow(below);
        const navigator = TestBed.inject(Navigator);
        navigator.start(link);
        expect(links(navigator)).toEqual([link]);
        expect(history.state).toEqual({ ondrelDepth: 1, ondrelLink: link });
        const home = moved();
        navigator.close(navigator.pages()[0]!);
        await home;
        expect(history.state).toEqual({ ondrelDepth: 0 });
        expect(location.pathname + location.hash).toBe('/');
      },
    );

    // One entry below is too few for depth 2, so the overlay state is discarded as well. The entry
    // is rewritten in place instead of going back by 2, which is why no move is awaited.
    it('starts on the home page when an overlay entry was reloaded', () => {
      history.replaceState({ ondrelDepth: 2, ondrelOverlay: true }, '', '/');
      entriesBelow(1);
      const navigator = TestBed.inject(Navigator);
      const before = history.length;
      navigator.start(null);
      expect(navigator.pages()).toEqual([]);
      expect(history.length).toBe(before);
      expect(history.state).toEqual({ ondrelDepth: 0 });
    });

    // The state is discarded only for a known index below the depth: 1 < 1 and 3 < 1 are false,
    // and -1 counts as unknown.
    it.each([
      ['as many as its depth', 1],
      ['more than its depth', 3],
      ['an unknown number of', -1],
    ])('keeps the reloaded entry in place with %s entries below', (_, below) => {
      history.replaceState({ ondrelDepth: 1, ondrelLink: 'A' }, '', '/#link=A');
      entriesBelow(below);
      const navigator = TestBed.inject(Navigator);
      const before = history.length;
      navigator.start('A');
      expect(links(navigator)).toEqual(['A']);
      expect(history.length).toBe(before);
    });
  });

  it('leaves the stack alone when an entry of someone else comes and goes', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    navigator.open('A');
    // pushState fires no popstate, so the navigator still counts itself at depth 1. Coming back to
    // A's entry then changes no depth and drops nothing.
    history.pushState({ overlay: true }, '');
    const back = moved();
    history.back();
    await back;
    expect(links(navigator)).toEqual(['A']);
    // This state has no ondrelDepth, so the navigator ignores the arrival and neither drops pages
    // nor moves on.
    const forward = moved();
    history.forward();
    await forward;
    expect(links(navigator)).toEqual(['A']);
  });
});

/** An overlay as a sheet or dialog is: it closes by itself or when told, and says when it has. */
function fakeOverlay(navigator: Navigator) {
  const overlay = {
    open: true,
    closes: 0,
    // Counts every call but acts on the first only, so a test can tell being asked to close from
    // closing.
    close: () => {
      overlay.closes += 1;
      if (!overlay.open) return;
      overlay.open = false;
      closed();
    },
  };
  // The object above uses this name before its declaration; that works because close runs only
  // after the navigator has returned the function.
  const closed = navigator.overlay(() => overlay.close());
  return overlay;
}

describe('Navigator overlays', () => {
  it('gives an overlay an entry of its own, which back takes off, closing it', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    const sheet = fakeOverlay(navigator);
    expect(history.state).toEqual({ ondrelDepth: 1, ondrelOverlay: true });
    const back = moved();
    history.back();
    await back;
    // One call only: the navigator marks the overlay closed before calling close, so the report
    // that comes back from it asks for no second move.
    expect(sheet).toMatchObject({ open: false, closes: 1 });
    expect(history.state).toEqual({ ondrelDepth: 0 });
  });

  it('closes only the top overlay on back and on Escape, the one below staying', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    const search = fakeOverlay(navigator);
    const sheet = fakeOverlay(navigator);
    const back = moved();
    history.back();
    await back;
    // Back arrives at depth 1 and closes what lies deeper: the sheet at 2, not the search at 1.
    expect([search.open, sheet.open]).toEqual([true, false]);
    const dialog = fakeOverlay(navigator);
    const escaped = moved();
    // It has to be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    await escaped;
    expect([search.open, dialog.open]).toEqual([true, false]);
    expect(history.state).toEqual({ ondrelDepth: 1, ondrelOverlay: true });
  });

  it('takes the entry of an overlay that closed itself off again, once', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    const alert = fakeOverlay(navigator);
    const back = moved();
    // Here the overlay starts the closing, so the navigator has to remove the entry itself, with
    // go(0 - 1).
    alert.close();
    alert.close();
    await back;
    expect(history.state).toEqual({ ondrelDepth: 0 });
    // Nothing more moves: an Escape now finds no overlay and is left alone.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(false);
  });

  it('closes every overlay for a link, whose entry takes their place', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    const search = fakeOverlay(navigator);
    const menu = fakeOverlay(navigator);
    // One popstate is enough for two overlays: both close within open, then a single go(-2) passes
    // both entries. The link's entry is pushed while that popstate is handled, so it is there once
    // the promise resolves.
    const back = moved();
    navigator.open('A');
    expect([search.open, menu.open]).toEqual([false, false]);
    await back;
    expect(links(navigator)).toEqual(['A']);
    expect(history.state).toEqual({ ondrelDepth: 1, ondrelLink: 'A' });
    const home = moved();
    history.back();
    await home;
    expect(navigator.pages()).toEqual([]);
    expect(history.state).toEqual({ ondrelDepth: 0 });
  });

  it('gives an overlay opened while the history moves its entry once the move has arrived', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    const first = fakeOverlay(navigator);
    const back = moved();
    first.close();
    // The move is still under way, so this overlay waits at depth -1 without an entry. Arriving at
    // depth 0 closes only overlays deeper than 0 and so spares it; then it gets depth 1.
    const second = fakeOverlay(navigator);
    await back;
    expect(history.state).toEqual({ ondrelDepth: 1, ondrelOverlay: true });
    const again = moved();
    history.back();
    await again;
    expect(second.open).toBe(false);
    expect(history.state).toEqual({ ondrelDepth: 0 });
  });

  it('tells what showed over the home page once, when the next page comes', () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    const left: string[] = [];
    // Watchers are cleared before they are called, so opening B finds none left and 'snack' is
    // recorded once.
    navigator.onNextPage(() => left.push('snack'));
    const stop = navigator.onNextPage(() => left.push('stopped'));
    stop();
    navigator.open('A');
    navigator.open('B');
    expect(left).toEqual(['snack']);
  });

  it('leaves a reloaded overlay entry for the page under it', async () => {
    // Lays the home entry under the overlay's, because start goes back by the overlay's depth of 1
    // and needs an entry of depth 0 to land on.
    history.replaceState({ ondrelDepth: 0 }, '', '/');
    history.pushState({ ondrelDepth: 1, ondrelOverlay: true }, '', '/');
    const navigator = TestBed.inject(Navigator);
    // Listens before start, which asks for the move itself here.
    const back = moved();
    navigator.start(null);
    await back;
    expect(history.state).toEqual({ ondrelDepth: 0 });
    expect(navigator.pages()).toEqual([]);
  });
});

// Moves the history of its page, so it runs in jsdom rather than in the test runner's frame.
import { TestBed } from '@angular/core/testing';

import { DesktopLaunchRoute } from '../platform/desktop/desktop-launch-route';
import { RecordingConsole, fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { Navigator } from './navigator';

let console: RecordingConsole;

beforeEach(() => {
  history.replaceState(null, '', '/');
  console = new RecordingConsole();
  TestBed.configureTestingModule({
    providers: fakePlatformProviders({ transport: new LoopbackTransport(), console }),
  });
});

afterEach(() => TestBed.resetTestingModule());

/** The next history move has been handled (the navigator listens first). */
function moved(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

function links(navigator: Navigator): string[] {
  return navigator.pages().map((page) => page.link);
}

const eightKiB = 'tarvik://join/0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D?' + 'ä€ (x)#%&+'.repeat(800);
const eightKiBNonAscii = 'ä'.repeat(8192);

describe('Navigator', () => {
  it('starts with the home page alone when there is no launch route', () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    expect(navigator.pages()).toEqual([]);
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
    expect(history.length).toBe(before + 1);
    expect(new DesktopLaunchRoute(window).initial()).toBe(link);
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
    navigator.close(navigator.pages()[0]!);
    expect(links(navigator)).toEqual(['B']);
    expect(history.length).toBe(length);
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
    expect(navigator.pages()[0]).not.toBe(a);
    expect(console.lines).toEqual(['A', 'A']);
  });

  it('shows a reloaded link entry in place, without a new entry', () => {
    history.replaceState({ ondrelDepth: 1, ondrelLink: 'A' }, '', '/#link=A');
    const navigator = TestBed.inject(Navigator);
    const before = history.length;
    navigator.start('A');
    expect(links(navigator)).toEqual(['A']);
    expect(history.length).toBe(before);
  });

  it('leaves the stack alone when an entry of someone else comes and goes', async () => {
    const navigator = TestBed.inject(Navigator);
    navigator.start(null);
    navigator.open('A');
    history.pushState({ overlay: true }, '');
    const back = moved();
    history.back();
    await back;
    expect(links(navigator)).toEqual(['A']);
    const forward = moved();
    history.forward();
    await forward;
    expect(links(navigator)).toEqual(['A']);
  });
});

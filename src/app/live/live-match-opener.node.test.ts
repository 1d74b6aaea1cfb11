// Moves the history of its page, so it runs in jsdom rather than in the test runner's frame.
import { TestBed } from '@angular/core/testing';

import { MapPreferencesStore } from '../platform/map-preferences-store';
import { sharedPreferencesProvider } from '../state/cells';
import { Navigator } from '../state/navigator';
import { fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { LiveMatchOpener } from './live-match-opener';

// Drops the root services, so the next test gets an opener with nothing shown and a navigator of
// its own.
afterEach(() => TestBed.resetTestingModule());

/** The next history move has been handled (the navigator listens first). */
function moved(): Promise<void> {
  // Call this before the action that moves the history: the event comes later, and a listener
  // added after it would wait forever.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

async function open() {
  // The page's history outlives a test, so each one starts from an entry without state.
  history.replaceState(null, '', '/');
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders({ transport: new LoopbackTransport() }),
      // Nothing listens on port 9, so the poller's ticks fail fast.
      {
        provide: sharedPreferencesProvider,
        useValue: new MapPreferencesStore({ echoVRIP: '127.0.0.1', echoVRPort: '9' }),
      },
    ],
  });
  const navigator = TestBed.inject(Navigator);
  navigator.start(null);
  // Counted after the navigator has started, so the one entry more that a test expects is the
  // view's.
  const entries = history.length;
  await TestBed.inject(LiveMatchOpener).open();
  // The first call has finished and set `shown`, so this one returns at the first guard.
  await TestBed.inject(LiveMatchOpener).open();
  TestBed.tick();
  // Queries the document anew on each call, since a closing dialog leaves it only after a while.
  const dialogs = () => [...document.querySelectorAll('mat-dialog-container')];
  return { dialogs, entries, navigator };
}

describe('LiveMatchOpener', () => {
  it('opens one full-screen dialog named "Live match" with the view, over an entry of its own', async () => {
    const { dialogs, entries } = await open();
    expect(dialogs()).toHaveLength(1);
    const dialog = dialogs()[0]!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    // The title's id may reach the container after the first drawing, so the lookup is repeated
    // until it matches.
    await vi.waitFor(() => {
      const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
      expect(title?.textContent).toBe('Live match');
    });
    expect(dialog.querySelector('.state')?.textContent).toBe('Waiting for the game…');
    expect(dialog.querySelector('button[aria-label=Close]')).not.toBeNull();
    expect(history.length).toBe(entries + 1);
    expect(history.state).toEqual({ ondrelDepth: 1, ondrelOverlay: true });
  });

  it('closes on the back action, which leaves the home entry where it is', async () => {
    const { dialogs } = await open();
    const back = moved();
    history.back();
    await back;
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(history.state).toEqual({ ondrelDepth: 0 });
  });

  it('takes its history entry off when closed by its button', async () => {
    const { dialogs } = await open();
    // The button closes the dialog first; only then does the opener tell the navigator, which
    // steps back. Without that step this promise would never resolve.
    const back = moved();
    (dialogs()[0]!.querySelector('button[aria-label=Close]') as HTMLButtonElement).click();
    await back;
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(history.state).toEqual({ ondrelDepth: 0 });
  });

  it('makes way for a link that arrives while it is open, whose entry takes its place', async () => {
    const { dialogs, navigator } = await open();
    const link = 'tarvik://join/0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';
    // Opening the link also causes a step back, because the view's entry has to go before the
    // link's can take its place.
    const back = moved();
    navigator.open(link);
    TestBed.tick();
    await back;
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(navigator.pages().map((page) => page.link)).toEqual([link]);
    // Depth 1, not 2: the link lies directly on the home entry.
    expect(history.state).toEqual({ ondrelDepth: 1, ondrelLink: link });
    // One back press leaves the link for the home page: no entry of the view is left between.
    const home = moved();
    history.back();
    await home;
    expect(navigator.pages()).toEqual([]);
    expect(history.state).toEqual({ ondrelDepth: 0 });
  });
});

// Moves the history of its page, so it runs in jsdom rather than in the test runner's frame.
import { TestBed } from '@angular/core/testing';

import { MapPreferencesStore } from '../platform/map-preferences-store';
import { sharedPreferencesProvider } from '../state/cells';
import { Navigator } from '../state/navigator';
import { fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { LiveMatchOpener } from './live-match-opener';

afterEach(() => TestBed.resetTestingModule());

async function open() {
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
  const entries = history.length;
  await TestBed.inject(LiveMatchOpener).open();
  await TestBed.inject(LiveMatchOpener).open();
  TestBed.tick();
  const dialogs = () => [...document.querySelectorAll('mat-dialog-container')];
  return { dialogs, entries };
}

describe('LiveMatchOpener', () => {
  it('opens one full-screen dialog named "Live match" with the view, and a history entry', async () => {
    const { dialogs, entries } = await open();
    expect(dialogs()).toHaveLength(1);
    const dialog = dialogs()[0]!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    await vi.waitFor(() => {
      const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
      expect(title?.textContent).toBe('Live match');
    });
    expect(dialog.querySelector('.state')?.textContent).toBe('Waiting for the game…');
    expect(dialog.querySelector('button[aria-label=Close]')).not.toBeNull();
    expect(history.length).toBe(entries + 1);
    expect(history.state).toMatchObject({ ondrelLiveMatch: true });
  });

  it('closes on the back action without going back again', async () => {
    const { dialogs } = await open();
    const back = vi.spyOn(history, 'back');
    history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });

  it('takes its history entry off when closed by its button', async () => {
    const { dialogs } = await open();
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    (dialogs()[0]!.querySelector('button[aria-label=Close]') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it('makes way for a link that arrives while it is open', async () => {
    const { dialogs } = await open();
    const back = vi.spyOn(history, 'back');
    TestBed.inject(Navigator).open('tarvik://join/0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D');
    TestBed.tick();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    // The link's entry is on top now; going back would close the link screen instead.
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });
});

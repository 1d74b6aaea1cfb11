/*
 * Tests the root component's page stack: the home page at the bottom, with one slot above it for
 * each open link. A link reaches MyApp either as the launch route's initial value or later through
 * the listener that the fake route captures. The tests then read the title and inert state of the
 * slots from the rendered page, bottom first.
 */
import { TestBed } from '@angular/core/testing';

import { LAUNCH_ROUTE } from '../platform/launch-route';
import { MapPreferencesStore } from '../platform/map-preferences-store';
import { fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { sharedPreferencesProvider } from '../state/cells';
import { MyApp } from './my-app';
import { Navigator } from '../state/navigator';

afterEach(() => TestBed.resetTestingModule());

async function start(initial: string | null) {
  // The tests share one browser history, so the path and state of an earlier one are replaced
  // first.
  history.replaceState(null, '', '/');
  // Set when MyApp's constructor calls listen, so it can be used only once the component has been
  // created below.
  let arrive!: (link: string) => void;
  TestBed.configureTestingModule({
    providers: [
      // Nothing listens on port 9: the list request and the poller get no answer, quietly.
      ...fakePlatformProviders({
        transport: new LoopbackTransport(),
        settings: { communityHost: '127.0.0.1:9' },
      }),
      {
        provide: sharedPreferencesProvider,
        useValue: new MapPreferencesStore({ echoVRPort: '9' }),
      },
      {
        provide: LAUNCH_ROUTE,
        useValue: {
          initial: () => initial,
          listen: (open: (link: string) => void) => ((arrive = open), () => undefined),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(MyApp);
  const shown = async () => {
    // Waits for pending work and rendering, so the slots read next are settled ones. Only direct
    // children count as slots of the stack.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return [...element.querySelectorAll<HTMLElement>(':scope > .page-slot')].map((slot) => ({
      title: slot.querySelector('h1')?.textContent?.trim(),
      inert: slot.hasAttribute('inert'),
    }));
  };
  return { fixture, shown, arrive: (link: string) => arrive(link) };
}

describe('MyApp', () => {
  it('shows the home page alone when started without a link', async () => {
    const { shown } = await start(null);
    expect(await shown()).toEqual([{ title: 'Ondrel Tarvik - List Mode', inert: false }]);
  });

  it('keeps the home page, inert, under every link screen, and the same one after a pop', async () => {
    const { fixture, shown, arrive } = await start('tarvik://join/A');
    // The link screen's code loads on demand, which takes a while on a busy machine.
    await vi.waitFor(async () => expect(await shown()).toHaveLength(2), { timeout: 10_000 });
    // Keeps the element itself, so the last check can tell the same home page from a newly created
    // one with the same title.
    const home = (fixture.nativeElement as HTMLElement).querySelector('app-my-home-page');
    arrive('tarvik://join/B');
    await vi.waitFor(
      async () =>
        expect(await shown()).toEqual([
          { title: 'Ondrel Tarvik - List Mode', inert: true },
          { title: 'Join tarvik:// Link', inert: true },
          { title: 'Join tarvik:// Link', inert: false },
        ]),
      { timeout: 10_000 },
    );
    const navigator = TestBed.inject(Navigator);
    // Closes the upper link page first, then the one left at index 0. pages() holds only the link
    // pages, so the three slots above stand for two entries here.
    navigator.close(navigator.pages()[1]!);
    navigator.close(navigator.pages()[0]!);
    expect(await shown()).toEqual([{ title: 'Ondrel Tarvik - List Mode', inert: false }]);
    // toBe compares identity: a home page destroyed and built again under the links would fail
    // here.
    expect((fixture.nativeElement as HTMLElement).querySelector('app-my-home-page')).toBe(home);
  });
});

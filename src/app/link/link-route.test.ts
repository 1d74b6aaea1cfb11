/*
 * Drives the app's route table through the router to check that a new link gets a new screen and
 * that the screen's `link` input holds the route's name. `withComponentInputBinding` carries the
 * resolved `link` to the input, while `LinkRouteReuse` makes the router build the screen anew. The
 * recording console shows that the resolver ran once for each of the two links.
 */
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { MapPreferencesStore } from '../platform/map-preferences-store';
import { sharedPreferencesProvider } from '../shell/cells';
import { routes } from '../shell/routes';
import { RecordingConsole, fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { LinkRouteReuse } from './link-route-reuse';
import { OpenTarvikLinkScreen } from './open-tarvik-link-screen';

describe('the link route', () => {
  let console: RecordingConsole;

  beforeEach(() => {
    console = new RecordingConsole();
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatformProviders({ transport: new LoopbackTransport(), console }),
        // Nothing listens on port 9: the poller the screen starts gets no frame, quietly.
        {
          provide: sharedPreferencesProvider,
          useValue: new MapPreferencesStore({ echoVRPort: '9' }),
        },
        provideRouter(routes, withComponentInputBinding()),
        { provide: RouteReuseStrategy, useClass: LinkRouteReuse },
      ],
    });
  });

  it('opens a new link screen for every link, named by the link, and prints the name', async () => {
    const harness = await RouterTestingHarness.create();
    // Encoding turns the link's slashes into %2F, so the router sees one segment and decodes it
    // back to the full link.
    const first = await harness.navigateByUrl(
      '/' + encodeURIComponent('tarvik://join/A'),
      OpenTarvikLinkScreen,
    );
    expect(first.link()).toBe('tarvik://join/A');
    const second = await harness.navigateByUrl('/' + encodeURIComponent('tarvik://join/B'));
    // Both links match the same '**' route, for which Angular's base strategy alone would keep the
    // first screen and only change its input.
    expect(second).not.toBe(first);
    expect((second as OpenTarvikLinkScreen).link()).toBe('tarvik://join/B');
    expect(console.lines.filter((line) => line.startsWith('tarvik:'))).toEqual([
      'tarvik://join/A',
      'tarvik://join/B',
    ]);
  });

  it('names a route of several segments by its whole path', async () => {
    const harness = await RouterTestingHarness.create();
    const screen = await harness.navigateByUrl('/join/some/thing', OpenTarvikLinkScreen);
    // The three segments are joined with slashes again, without the leading one.
    expect(screen.link()).toBe('join/some/thing');
  });
});

/*
 * Checks the launch route over a fake bridge: the launch link is passed through as it is, and
 * links reach the listener first from the waiting list and then live through BridgeCalls until it
 * is stopped.
 */
import { AndroidLaunchRoute } from './android-launch-route';
import { BridgeCalls } from './bridge-calls';

function route(launchRoute: string | null, waiting: string[] = []) {
  const calls = new BridgeCalls();
  const bridge = {
    launchRoute: () => launchRoute,
    // splice(0) empties the list as it reads it, so a link is handed out once.
    takeLinks: () => JSON.stringify(waiting.splice(0)),
  };
  return { calls, route: new AndroidLaunchRoute(bridge, calls) };
}

describe('AndroidLaunchRoute', () => {
  it.each([
    [
      'tarvik://join/0b7c2f9e-3d5a-4c1b-9e8f-1a2b3c4d5e6f',
      'tarvik://join/0b7c2f9e-3d5a-4c1b-9e8f-1a2b3c4d5e6f',
    ],
    [null, null],
  ])('gives the launch link %j as the initial route', (link, initial) => {
    expect(route(link).route.initial()).toBe(initial);
  });

  it('delivers the links that waited for the page first, then each one that arrives', () => {
    const { calls, route: launch } = route(null, ['tarvik://a', 'tarvik://b']);
    const opened: string[] = [];
    const stop = launch.listen((link) => opened.push(link));
    calls.link('tarvik://c');
    // After the stop the link d must not be delivered, so three of the four links arrive.
    stop();
    calls.link('tarvik://d');
    expect(opened).toEqual(['tarvik://a', 'tarvik://b', 'tarvik://c']);
  });
});

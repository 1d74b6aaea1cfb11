import type { LaunchRoute } from '../launch-route';

/** The host opens the browser on the link's own route, so the router finds it in the page URL. */
export class DesktopLaunchRoute implements LaunchRoute {
  initial(): string | null {
    return null;
  }

  listen(): () => void {
    return () => undefined;
  }
}

import type { LaunchRoute } from '../launch-route';

/** The host opens the browser with the link as the page's one encoded path segment. */
export class DesktopLaunchRoute implements LaunchRoute {
  constructor(private readonly page: Pick<Location, 'pathname'> = location) {}

  initial(): string | null {
    const path = this.page.pathname.slice(1);
    if (path === '') return null;
    try {
      return decodeURIComponent(path);
    } catch {
      // Not written by the host: the text as it stands is the route's name.
      return path;
    }
  }

  listen(): () => void {
    return () => undefined;
  }
}

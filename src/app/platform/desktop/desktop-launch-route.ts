import { fragmentLink } from '../link-fragment';
import type { LaunchRoute } from '../launch-route';

/** The host opens the browser with the link in the address's fragment. */
export class DesktopLaunchRoute implements LaunchRoute {
  constructor(private readonly page: Pick<Location, 'hash'> = location) {}

  initial(): string | null {
    return fragmentLink(this.page.hash);
  }

  listen(): () => void {
    return () => undefined;
  }
}

import { fragmentLink } from '../link-fragment';
import type { LaunchRoute } from '../launch-route';
import { bridgeLaunchFragment } from './bridge-names';

type Page = Pick<Window, 'location' | 'history' | 'addEventListener' | 'removeEventListener'>;

/** The host opens the browser with the link in the address's fragment. */
export class DesktopLaunchRoute implements LaunchRoute {
  constructor(private readonly page: Page = window) {}

  initial(): string | null {
    return fragmentLink(this.page.location.hash);
  }

  /**
   * The host's address pasted or followed in a tab that shows the app differs only in its
   * fragment, which loads no page: load it, so it opens as in a tab of its own.
   */
  listen(): () => void {
    const arrived = () => {
      const { hash } = this.page.location;
      const given =
        fragmentLink(hash) !== null || new URLSearchParams(hash.slice(1)).has(bridgeLaunchFragment);
      // A fresh entry has no state; the navigator's own entries have theirs.
      if (given && this.page.history.state === null) this.page.location.reload();
    };
    this.page.addEventListener('hashchange', arrived);
    return () => this.page.removeEventListener('hashchange', arrived);
  }
}

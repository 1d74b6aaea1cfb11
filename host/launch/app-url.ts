import { bridgeLaunchFragment } from '../../src/app/platform/desktop/bridge-names';
import { linkFragment } from '../../src/app/platform/link-fragment';

/**
 * The app's address; a launch code and a launch link travel in its fragment, which never
 * reaches a server. The page takes the code from there (src/app/platform/desktop/tab-keys.ts)
 * and the link (src/app/platform/desktop/desktop-launch-route.ts).
 *
 * @param origin The host's own, as `http://address:port`.
 */
export function appUrl(origin: string, link: string | undefined, launchCode?: string): string {
  const members = [
    ...(launchCode === undefined ? [] : [`${bridgeLaunchFragment}=${launchCode}`]),
    ...(link === undefined ? [] : [linkFragment(link)]),
  ];
  return `${origin}/${members.length === 0 ? '' : `#${members.join('&')}`}`;
}

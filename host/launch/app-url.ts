import { bridgeTokenFragment } from '../../src/app/platform/desktop/bridge-names';
import { linkFragment } from '../../src/app/platform/link-fragment';

/**
 * The app's address; the token and a launch link travel in its fragment, which never reaches a
 * server. The page takes the token from there (src/app/platform/desktop/desktop-bridge.ts) and
 * the link (src/app/platform/desktop/desktop-launch-route.ts).
 */
export function appUrl(port: number, link: string | undefined, token?: string): string {
  const members = [
    ...(token === undefined ? [] : [`${bridgeTokenFragment}=${token}`]),
    ...(link === undefined ? [] : [linkFragment(link)]),
  ];
  return `http://127.0.0.1:${port}/${members.length === 0 ? '' : `#${members.join('&')}`}`;
}

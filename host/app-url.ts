import { bridgeTokenFragment } from '../src/app/platform/desktop/bridge-names';
/**
 * The app's address; a launch link travels as one encoded path segment, the app's route.
 * With the token it is the address that opens the app: the fragment never reaches a server,
 * and the page takes it from there (src/app/platform/desktop/desktop-bridge.ts).
 */
export function appUrl(port: number, link: string | undefined, token?: string): string {
  const route = link === undefined ? '' : encodeURIComponent(link);
  return `http://127.0.0.1:${port}/${route}${token === undefined ? '' : `#${bridgeTokenFragment}=${token}`}`;
}

import type { IncomingHttpHeaders } from 'node:http';

// What a browser says about who asked: its own page, or the user opening the address directly.
const ownFetchSites = new Set(['same-origin', 'none']);

/**
 * Only pages of this host may talk to it: the Host check defeats DNS rebinding, and names only
 * what the host listens on (no "localhost", which another user could answer for on ::1); the
 * Origin check refuses every other site the browser has open. Browsers send no Origin with a GET
 * from another page (an iframe, a no-cors fetch), but they do say where it came from.
 */
export function fromOwnPage(headers: IncomingHttpHeaders, authority: string): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && !ownFetchSites.has(site)) return false;
  return namesThisHost(headers, authority);
}

/**
 * A tab opening the app, wherever the navigation came from: the launch file the host opens is
 * a page of another origin. The app itself holds no secret; it is never framed (see the headers).
 */
export function opensApp(headers: IncomingHttpHeaders, authority: string): boolean {
  return (
    headers['sec-fetch-mode'] === 'navigate' &&
    headers['sec-fetch-dest'] === 'document' &&
    namesThisHost(headers, authority)
  );
}

/** @param authority What the host listens on, as `address:port`. */
function namesThisHost(headers: IncomingHttpHeaders, authority: string): boolean {
  if (headers.host !== authority) return false;
  const origin = headers.origin;
  return origin === undefined || origin === `http://${authority}`;
}

import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

// What a browser says about who asked: its own page, or the user opening the address directly.
const ownFetchSites = new Set(['same-origin', 'none']);

/**
 * Only pages of this host may talk to it: the Host check defeats DNS rebinding,
 * the Origin check refuses every other site the browser has open. Browsers send no Origin
 * with a GET from another page (an iframe, a no-cors fetch), but they do say where it came
 * from, and the page with its token is not handed to those.
 */
export function fromOwnPage(headers: IncomingHttpHeaders, port: number): boolean {
  const ownHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (!ownHosts.includes((headers.host ?? '').toLowerCase())) return false;
  const site = headers['sec-fetch-site'];
  if (site !== undefined && !ownFetchSites.has(site)) return false;
  const origin = headers.origin;
  return origin === undefined || ownHosts.some((host) => origin === `http://${host}`);
}

export function carriesToken(headers: IncomingHttpHeaders, token: string): boolean {
  const given = headers['x-bridge-token'];
  if (typeof given !== 'string') return false;
  const expected = Buffer.from(token);
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

import { requestPath } from './request-path';

/** The parts a built URL must come out with; port '' is the scheme's default. */
export interface ExactUrlParts {
  readonly path: string;
  readonly port?: string;
}

/**
 * Whether text, built by joining a host the user gave with fixed parts, parses to exactly
 * those parts: a host and nothing that the host text smuggled in (a port of its own, a path,
 * a query, a fragment, user info).
 */
export function isExactUrl(text: string, parts: ExactUrlParts): boolean {
  // The URL parser drops tabs and line breaks silently; they were never part of a host.
  if (/[\t\n\r]/.test(text)) {
    return false;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    url.hostname !== '' &&
    // Chromium escapes what the standard refuses in a host (a space becomes "%20"); a percent
    // sign left in a parsed host is such an escape.
    !url.hostname.includes('%') &&
    url.username === '' &&
    url.password === '' &&
    (parts.port === undefined || url.port === parts.port) &&
    url.search === '' &&
    requestPath(text) === parts.path &&
    url.hash === ''
  );
}

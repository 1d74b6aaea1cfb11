// A segment of one or two dots of which at least one is percent-encoded.
const encodedDots = /^(?:%2e|\.%2e|%2e\.|%2e%2e)$/i;

/**
 * The path and query an http: URL sends, as the URL parser gives them, except that a
 * percent-encoded dot segment ("%2E", "%2E%2E") stays a segment: the parser would remove it
 * like "." and "..", yet it is how a PIN or an identifier of dots travels. Throws like new URL.
 */
export function requestPath(text: string): string {
  const url = new URL(text);
  const normal = url.pathname + url.search;
  if (!/%2e/i.test(text)) return normal;
  const kept: string[] = [];
  const segments = rawPath(url, text).split(/[/\\]/).slice(1);
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (encodedDots.test(segment)) kept.push(segment.replace(/%2e/gi, '%2E'));
    else if (segment === '..' || segment === '.') {
      if (segment === '..') kept.pop();
      if (last) kept.push('');
    } else kept.push(new URL(`http://h/${segment}`).pathname.slice(1));
  });
  return `/${kept.join('/')}${url.search}`;
}

/** The path as written: after the authority, before any query or fragment. */
function rawPath(url: URL, text: string): string {
  const afterScheme = text
    .trim()
    .replace(/[\t\n\r]/g, '')
    .slice(url.protocol.length);
  const authority = /^[/\\]*[^/\\?#]*/.exec(afterScheme)?.[0] ?? '';
  const path = afterScheme.slice(authority.length);
  return /^[^?#]*/.exec(path)?.[0] || '/';
}

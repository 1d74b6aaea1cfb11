/** What a request path asks the community server for, with the PIN segments decoded. */
export type CommunityPath =
  | { readonly kind: 'active' }
  | { readonly kind: 'check'; readonly sessionId: string; readonly pin: string }
  | { readonly kind: 'start'; readonly pin: string }
  | { readonly kind: 'bad-encoding' }
  | { readonly kind: 'unknown' };

const checkPrefix = '/servers/check/';
const startPrefix = '/servers/start/private/';

export function readCommunityPath(pathname: string): CommunityPath {
  if (pathname === '/servers/active') return { kind: 'active' };
  const prefix = [checkPrefix, startPrefix].find((candidate) => pathname.startsWith(candidate));
  if (!prefix) return { kind: 'unknown' };
  const segments = decodeSegments(pathname.slice(prefix.length));
  if (!segments) return { kind: 'bad-encoding' };
  const [first = '', second] = segments;
  if (prefix === checkPrefix && segments.length === 2 && second !== undefined) {
    return { kind: 'check', sessionId: first, pin: second };
  }
  if (prefix === startPrefix && segments.length === 1 && first !== '') {
    return { kind: 'start', pin: first };
  }
  return { kind: 'unknown' };
}

/** Splits on raw slashes only, so an encoded "/" stays inside its segment. */
function decodeSegments(rawPath: string): string[] | undefined {
  try {
    return rawPath.split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

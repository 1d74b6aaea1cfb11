import { isExactUrl } from './exact-url';
import { NetError } from './net-error';

/**
 * The URL of a community server request: the host text exactly as typed, port 8080, and each
 * segment percent-encoded so that a PIN holding "/", "?", "#", "%" or a space stays one segment.
 * Throws NetError 'invalid-url' before anything is sent; the message never holds the segments,
 * since they may be PINs.
 */
export function communityUrl(hostText: string, segments: readonly string[]): string {
  if (hostText === '') {
    throw new NetError('invalid-url', 'no server host given');
  }
  const path = `/${segments.map(segmentText).join('/')}`;
  const url = `http://${hostText}:8080${path}`;
  if (!isExactUrl(url, { port: '8080', path })) {
    throw new NetError(
      'invalid-url',
      `server host ${JSON.stringify(hostText)} does not form a valid URL`,
    );
  }
  return url;
}

// "." and ".." would be read as a step within the path, so their dots go out encoded.
function segmentText(segment: string): string {
  return segment === '.' || segment === '..'
    ? segment.replace(/\./g, '%2E')
    : encodeURIComponent(segment);
}

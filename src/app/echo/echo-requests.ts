import { echoApiUrl } from './echo-url';
import type { HttpRequest } from '../platform/http-transport';

/** GET session. Throws NetError 'invalid-url' when the address does not form a URL. */
export function sessionRequest(host: string, port: string): HttpRequest {
  return { method: 'GET', url: echoApiUrl(host, port, 'session') };
}

/**
 * POST join_session for a session (null when the caller has none) and a team index
 * (0 blue, 1 orange, 2 spectator, -1 random). Throws NetError 'invalid-url' like sessionRequest.
 */
export function joinRequest(
  host: string,
  port: string,
  sessionId: string | null,
  teamIdx: number,
): HttpRequest {
  return {
    method: 'POST',
    url: echoApiUrl(host, port, 'join_session'),
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    // Written by hand: the game expects exactly these two members, in this order, unspaced.
    body: `{"session_id":${JSON.stringify(sessionId)},"team_idx":${teamIdx}}`,
  };
}

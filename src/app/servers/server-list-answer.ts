import type { HttpResponse } from '../net/http-response';
import type { JsonValue } from '../net/json-value';
import { NetError } from '../net/net-error';
import { parseJson } from '../net/parse-json';
import { sortServers } from './sort-servers';

/** The sorted server list of an answer to the active-servers request; any status but 200 throws. */
export function serverListOf(response: HttpResponse): readonly JsonValue[] {
  if (response.status !== 200) {
    throw new NetError('status', `the server list was answered with status ${response.status}`);
  }
  const list = parseJson(response.body);
  if (!Array.isArray(list)) {
    throw new NetError('body', 'the server list is not a JSON array');
  }
  return sortServers(list);
}

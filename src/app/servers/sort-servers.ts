import { NetError } from '../net/net-error';
import type { JsonValue } from '../net/json-value';
import { serverText } from './server-fields';

function typeOf(record: JsonValue): string {
  const type = serverText(record, 'type');
  if (type === undefined) {
    throw new NetError('body', 'a server record without a text "type" cannot be sorted');
  }
  return type;
}

/** Ascending by "type" in UTF-16 code-unit order; a list of one is never compared. */
export function sortServers(records: readonly JsonValue[]): readonly JsonValue[] {
  return [...records].sort((a, b) => {
    const left = typeOf(a);
    const right = typeOf(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

import { JsonObject } from '../net/json-value';
import { ServerListItem } from './server-list-items';

/** The list items that a filter text lets through, and what the search field says about them. */
export interface FilteredServers {
  readonly items: readonly ServerListItem[];
  /** Null while no filter is set. */
  readonly summary: string | null;
}

function matches(item: ServerListItem, needle: string): boolean {
  if (item.kind !== 'card') return false;
  const type = item.record instanceof JsonObject ? item.record.get('type') : null;
  return [type, ...item.card.users].some(
    (text) => typeof text === 'string' && text.toLowerCase().includes(needle),
  );
}

/**
 * Keeps the host field, the buttons and the cards whose "type" or a player's name holds the text
 * in any letter case; cards keep the numbers of the whole list, and placeholders drop out.
 * An empty text filters nothing.
 */
export function filterServers(items: readonly ServerListItem[], text: string): FilteredServers {
  if (text === '') return { items, summary: null };
  const needle = text.toLowerCase();
  const found = items.filter((item) => matches(item, needle));
  const total = items.filter((item) => item.kind === 'card' || item.kind === 'placeholder').length;
  return {
    items: [...items.filter((item) => item.kind === 'field' || item.kind === 'buttons'), ...found],
    summary:
      found.length === 0 ? `No server matches “${text}”` : `${found.length} of ${total} servers`,
  };
}

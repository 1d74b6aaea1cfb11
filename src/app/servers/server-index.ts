import type { JsonValue } from '../net/json-value';
import { friendsPlaying } from './friends-playing';
import { QuickFilters, anyQuickFilter, otherRegion } from './quick-filters';
import { serverFlag, serverText } from './server-fields';
import { ServerListItem, itemHeight } from './server-list-items';

/** The list items that the search and the quick filters let through, with their heights. */
export interface FilteredServers {
  readonly items: readonly ServerListItem[];
  readonly heights: readonly number[];
  /** "N of M servers" or "No server matches …"; null while nothing filters. */
  readonly summary: string | null;
}

/** What the filters look at in one card, read once per list. */
interface Entry {
  readonly item: ServerListItem;
  readonly height: number;
  /** The type and the players' names in lower case, for the text search. */
  readonly words: readonly string[];
  /** The same words, one a line: one search per card finds a text without a line break. */
  readonly lines: string;
  readonly users: readonly string[];
  readonly full: boolean;
  readonly locked: boolean;
  readonly open: boolean;
  readonly region: string;
}

interface ReadCards {
  readonly entries: readonly Entry[];
  readonly regions: readonly string[];
}

function matches(entry: Entry, needle: string, byWord: boolean): boolean {
  return byWord ? entry.words.some((word) => word.includes(needle)) : entry.lines.includes(needle);
}

/** A record's region as the region choice names it. */
export function regionOf(record: JsonValue | undefined): string {
  const region = serverText(record, 'region');
  return region !== undefined && region !== '' ? region : otherRegion;
}

/**
 * The cards of one list, read once, so that a keystroke or a filter change only walks an
 * index instead of building every card again.
 */
export class ServerIndex {
  readonly heights: readonly number[];
  private readonly fixed: readonly ServerListItem[];
  private readonly fixedHeights: readonly number[];
  /** Cards and placeholders: every server of the list. */
  private readonly total: number;
  private read: ReadCards | undefined;

  constructor(readonly items: readonly ServerListItem[]) {
    this.heights = items.map(itemHeight);
    this.fixed = items.filter((item) => item.kind === 'field' || item.kind === 'buttons');
    this.fixedHeights = this.fixed.map(itemHeight);
    this.total = items.length - this.fixed.length;
  }

  /** The regions of the list's cards, sorted, with `otherRegion` last when any lacks one. */
  get regions(): readonly string[] {
    return this.cards().regions;
  }

  // Read on first use, not with the list: the list's first frame needs none of it.
  private cards(): ReadCards {
    if (this.read !== undefined) return this.read;
    const entries = this.items.flatMap((item): Entry[] => {
      if (item.kind !== 'card') return [];
      // A card is drawn only for a record whose type is a text.
      const type = serverText(item.record, 'type') ?? '';
      const words = [type, ...item.card.users].map((text) => text.toLowerCase());
      return [
        {
          item,
          height: itemHeight(item),
          words,
          lines: words.join('\n'),
          users: item.card.users,
          full: serverFlag(item.record, 'isFull') === true,
          locked: serverFlag(item.record, 'locked') === true,
          open:
            serverFlag(item.record, 'locked') === false && item.card.joinable === '\nTap to join',
          region: regionOf(item.record),
        },
      ];
    });
    const regions = new Set(entries.map((entry) => entry.region));
    const named = [...regions].filter((region) => region !== otherRegion).sort();
    this.read = { entries, regions: regions.has(otherRegion) ? [...named, otherRegion] : named };
    return this.read;
  }

  /** How many of the friends play on some server of the list. */
  friendsPlaying(friends: ReadonlySet<string>): number {
    return friendsPlaying(cardPlayers(this.items), friends);
  }

  /**
   * Keeps the host field, the buttons and the cards that pass: the text in the type or a
   * player's name in any letter case, and every quick filter that is on. Cards keep the numbers
   * of the whole list; placeholders drop out. With no text and no filter the list stays whole.
   */
  filter(text: string, filters: QuickFilters, friends: ReadonlySet<string>): FilteredServers {
    if (text === '' && !anyQuickFilter(filters)) {
      return { items: this.items, heights: this.heights, summary: null };
    }
    const needle = text.toLowerCase();
    // A text with a line break could match across two words in the lines: word by word then.
    const byWord = needle.includes('\n');
    const items = [...this.fixed];
    const heights = [...this.fixedHeights];
    const entries = this.cards().entries;
    // An index, not an iterator: until the engine optimizes the walk, each step of an iterator
    // allocates, and at 10,000 servers that was half of what a keystroke allocated.
    // eslint-disable-next-line @typescript-eslint/prefer-for-of
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!;
      if (filters.hideFull && entry.full) continue;
      if (filters.hideLocked && entry.locked) continue;
      if (filters.openToJoin && !entry.open) continue;
      if (filters.region !== null && entry.region !== filters.region) continue;
      if (filters.friends && !entry.users.some((name) => friends.has(name))) continue;
      if (needle !== '' && !matches(entry, needle, byWord)) continue;
      items.push(entry.item);
      heights.push(entry.height);
    }
    const found = items.length - this.fixed.length;
    return {
      items,
      heights,
      summary:
        found === 0 && text !== ''
          ? `No server matches “${text}”`
          : `${found} of ${this.total} servers`,
    };
  }
}

function* cardPlayers(items: readonly ServerListItem[]): Generator<readonly string[]> {
  for (const item of items) if (item.kind === 'card') yield item.card.users;
}

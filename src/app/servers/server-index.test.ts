/*
 * Checks `ServerIndex`: the text search, the quick filters alone and combined, the region choices
 * and the count of friends playing. Nearly all cases share one index of six records, built once,
 * which works because filtering returns new arrays and leaves the index as it was. Titles carry
 * the numbers of the whole list, so an expected title also proves that filtering does not
 * renumber.
 */
import { parseJson } from '../net/parse-json';
import { QuickFilters, noQuickFilters } from './quick-filters';
import { ServerIndex } from './server-index';
import { ServerListItem, itemHeight, serverListItems } from './server-list-items';

interface Options {
  readonly locked?: boolean;
  readonly isFull?: boolean;
  /**
   * Left as unknown so that a case can send a region that is not text.
   */
  readonly region?: unknown;
}

function card(type: string, users: string[] = [], options: Options = {}) {
  const { locked = false, isFull = false, region } = options;
  return {
    type,
    locked,
    isFull,
    users,
    sessionId: 'S',
    ...(region === undefined ? {} : { region }),
  };
}

// Already in the order the page sorts them; the third cannot be drawn (no "locked").
const index = new ServerIndex(
  serverListItems(
    parseJson(
      JSON.stringify([
        card('Arena', ['Zoë', 'Łukasz'], { region: 'eu-west' }),
        card('Lobby', ['ann'], { isFull: true, region: 'us-east' }),
        { type: 'Lobby', isFull: false, users: ['Ann'], sessionId: 'S', region: 'eu-west' },
        card('Lobby_Combat', ['渚'], { locked: true, region: '' }),
        card('Ready', ['Anna', 'zoe'], { region: 'eu-west' }),
        card('social', ['Zoë'], { locked: true, isFull: true, region: 7 }),
      ]),
    ) as never,
  ),
);
/**
 * Number 3 is absent because that record becomes a placeholder, which any active filter drops.
 */
const all = [
  'Server 1 - Arena',
  'Server 2 - Lobby',
  'Locked 4 - Lobby_Combat',
  'Server 5 - Ready',
  'Locked 6 - social',
];

function shown(list: readonly ServerListItem[]): string[] {
  return list.map((item) => {
    switch (item.kind) {
      case 'card':
        return item.card.title;
      case 'placeholder':
        return `placeholder ${item.number}`;
      default:
        return item.kind;
    }
  });
}

/**
 * For the cases in which friends play no part.
 */
const none = new Set<string>();

describe('ServerIndex.filter', () => {
  it('leaves the list as it is without a text or a filter', () => {
    // "Zoë" is passed as a friend on purpose: friends alone must not filter while the friends
    // filter is off.
    const filtered = index.filter('', noQuickFilters, new Set(['Zoë']));
    // The same array comes back, not a copy.
    expect(filtered.items).toBe(index.items);
    expect(filtered.heights).toEqual(index.items.map(itemHeight));
    expect(filtered.summary).toBeNull();
  });

  it.each([
    ['ann', ['Server 2 - Lobby', 'Server 5 - Ready']],
    ['ANN', ['Server 2 - Lobby', 'Server 5 - Ready']],
    ['zoë', ['Server 1 - Arena', 'Locked 6 - social']],
    ['ŁUKASZ', ['Server 1 - Arena']],
    ['zoe', ['Server 5 - Ready']],
    ['渚', ['Locked 4 - Lobby_Combat']],
    ['lobby', ['Server 2 - Lobby', 'Locked 4 - Lobby_Combat']],
    ['y_c', ['Locked 4 - Lobby_Combat']],
    ['a', all],
  ])('finds %j by type or player name, keeping the numbers of the whole list', (text, titles) => {
    const filtered = index.filter(text, noQuickFilters, none);
    expect(shown(filtered.items)).toEqual(['field', 'buttons', ...titles]);
    // The placeholder still counts among the servers.
    expect(filtered.summary).toBe(`${titles.length} of 6 servers`);
  });

  // "arena\nzoë" and "zoë\nł" do occur in the first card's joined lines, "arena\nzoë\nłukasz".
  // They must still find nothing, as each runs across two words; a text with a line break is
  // therefore compared word by word.
  it.each([['xyz'], [' '], ['Lobby '], ['arena\nzoë'], ['zoë\nł']])(
    'says that nothing matches %j',
    (text) => {
      const filtered = index.filter(text, noQuickFilters, none);
      expect(shown(filtered.items)).toEqual(['field', 'buttons']);
      expect(filtered.summary).toBe(`No server matches “${text}”`);
    },
  );

  it('finds a name with a line break by its whole text, and never a text across two words', () => {
    const broken = new ServerIndex(
      serverListItems(parseJson(JSON.stringify([card('Arena', ['two\nlines', 'Zoë'])])) as never),
    );
    // Subtracts the host field and the buttons, which pass every filter, to leave the number of
    // cards.
    const found = (text: string) =>
      shown(broken.filter(text, noQuickFilters, none).items).length - 2;
    expect([found('two\nlines'), found('o\nl'), found('lines\nzoë'), found('arena\ntwo')]).toEqual([
      1, 1, 0, 0,
    ]);
  });

  it('says that nothing matches in an empty list', () => {
    const empty = new ServerIndex(serverListItems([]));
    expect(empty.filter('ann', noQuickFilters, none).summary).toBe('No server matches “ann”');
    // Without a text there is nothing to quote, so a filter alone reports plain counts, even at
    // zero.
    expect(empty.filter('', { ...noQuickFilters, hideFull: true }, none).summary).toBe(
      '0 of 0 servers',
    );
  });

  // Worked through for "hide full": servers 2 and 6 are full and 3 is a placeholder, so 1, 4 and 5
  // remain. "Open to join" also loses 4, which is locked, and 5, because a "Ready" card does not
  // carry the "Tap to join" text.
  it.each<[string, Partial<QuickFilters>, string, string[]]>([
    [
      'hide full',
      { hideFull: true },
      '',
      ['Server 1 - Arena', 'Locked 4 - Lobby_Combat', 'Server 5 - Ready'],
    ],
    [
      'hide locked',
      { hideLocked: true },
      '',
      ['Server 1 - Arena', 'Server 2 - Lobby', 'Server 5 - Ready'],
    ],
    // Neither full, locked nor started.
    ['open to join', { openToJoin: true }, '', ['Server 1 - Arena']],
    ['a region', { region: 'eu-west' }, '', ['Server 1 - Arena', 'Server 5 - Ready']],
    // An empty text and a value that is not text both count as no region.
    ['no region', { region: 'Other' }, '', ['Locked 4 - Lobby_Combat', 'Locked 6 - social']],
    ['a region nobody plays in', { region: 'sa-east' }, '', []],
    [
      'friends',
      { friends: true },
      '',
      ['Server 1 - Arena', 'Server 5 - Ready', 'Locked 6 - social'],
    ],
    [
      'friends, unlocked',
      { friends: true, hideLocked: true },
      '',
      ['Server 1 - Arena', 'Server 5 - Ready'],
    ],
    ['text and region', { region: 'eu-west' }, 'ann', ['Server 5 - Ready']],
    [
      'text and friends',
      { friends: true },
      'zo',
      ['Server 1 - Arena', 'Server 5 - Ready', 'Locked 6 - social'],
    ],
    ['text, full hidden', { hideFull: true }, 'zoë', ['Server 1 - Arena']],
  ])('%s: combines with the search and keeps the numbers', (_name, filters, text, titles) => {
    // Names are compared exactly: "zoe" and "Zoë" are two people.
    const filtered = index.filter(text, { ...noQuickFilters, ...filters }, new Set(['Zoë', 'zoe']));
    expect(shown(filtered.items)).toEqual(['field', 'buttons', ...titles]);
    // Heights run parallel to the items, so each filtered position must hold the height of its own
    // item.
    expect(filtered.heights).toEqual(filtered.items.map(itemHeight));
    // The "No server matches" wording needs both an empty result and a text. "sa-east" without a
    // text gives "0 of 6 servers", and the total of 6 includes the placeholder.
    expect(filtered.summary).toBe(
      titles.length === 0 && text !== ''
        ? `No server matches “${text}”`
        : `${titles.length} of 6 servers`,
    );
  });
});

describe('ServerIndex', () => {
  // "eu-west" appears once although two cards name it. "Other" comes from server 4 with its empty
  // region and server 6 with the number 7.
  it('offers the regions of the cards in order, "Other" last for the records without one', () => {
    expect(index.regions).toEqual(['eu-west', 'us-east', 'Other']);
  });

  // "Zoë" plays on servers 1 and 6 but counts once; with "Anna" on server 5 and "Nobody" nowhere,
  // the result is 2. Names are compared exactly, so "zoë" finds no one.
  it.each([
    [[], 0],
    [['Zoë'], 1],
    [['zoë'], 0],
    [['Zoë', 'Anna', 'Nobody'], 2],
    // A placeholder's players are not read: its record cannot be drawn.
    [['Ann'], 0],
  ])('counts the friends %j playing once each', (friends, count) => {
    expect(index.friendsPlaying(new Set(friends))).toBe(count);
  });
});

/*
 * Checks the text filter over list items built by `serverListItems` from five records, one of
 * which becomes a placeholder. Expected results are compared as short texts from `shown`, so that
 * order, numbering and the leading host field and buttons are all checked together.
 */
import { parseJson } from '../net/parse-json';
import { filterServers } from './server-filter';
import { ServerListItem, serverListItems } from './server-list-items';

function card(type: string, users: string[] = []) {
  return { type, locked: false, isFull: false, users, sessionId: 'S' };
}

// Already in the order the page sorts them; the third cannot be drawn (no "locked").
const items = serverListItems(
  parseJson(
    JSON.stringify([
      card('Arena', ['Zoë', 'Łukasz']),
      card('Lobby', ['ann']),
      { type: 'Lobby', isFull: false, users: ['Ann'], sessionId: 'S' },
      card('Lobby_Combat', ['渚']),
      card('Ready', ['Anna', 'zoe']),
    ]),
  ) as never,
);

/**
 * Turns items into comparable texts: a card gives its title, a placeholder its number, and the
 * other items their kind.
 */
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

describe('filterServers', () => {
  it('leaves the list as it is without a text', () => {
    const filtered = filterServers(items, '');
    // `toBe` checks for the very same array: without a text, nothing is copied.
    expect(filtered.items).toBe(items);
    expect(filtered.summary).toBeNull();
  });

  // Case is ignored but accents are not: "zoë" finds only server 1, and "zoe" only server 5. "ann"
  // also matches inside "Anna", yet not the "Ann" of the third record, which is a placeholder.
  it.each([
    ['ann', ['Server 2 - Lobby', 'Server 5 - Ready']],
    ['ANN', ['Server 2 - Lobby', 'Server 5 - Ready']],
    ['zoë', ['Server 1 - Arena']],
    ['ŁUKASZ', ['Server 1 - Arena']],
    ['zoe', ['Server 5 - Ready']],
    ['渚', ['Server 4 - Lobby_Combat']],
    ['lobby', ['Server 2 - Lobby', 'Server 4 - Lobby_Combat']],
    ['y_c', ['Server 4 - Lobby_Combat']],
    ['a', ['Server 1 - Arena', 'Server 2 - Lobby', 'Server 4 - Lobby_Combat', 'Server 5 - Ready']],
  ])('finds %j by type or player name, keeping the numbers of the whole list', (text, titles) => {
    const filtered = filterServers(items, text);
    expect(shown(filtered.items)).toEqual(['field', 'buttons', ...titles]);
    // The placeholder still counts among the servers.
    expect(filtered.summary).toBe(`${titles.length} of 5 servers`);
  });

  // The text is not trimmed: "Lobby " with its trailing space matches no type, and the message
  // quotes it as typed.
  it.each([['xyz'], [' '], ['Lobby ']])('says that nothing matches %j', (text) => {
    const filtered = filterServers(items, text);
    expect(shown(filtered.items)).toEqual(['field', 'buttons']);
    expect(filtered.summary).toBe(`No server matches “${text}”`);
  });

  // With no servers at all, the message is still "No server matches" and not "0 of 0 servers".
  it('says that nothing matches in an empty list', () => {
    expect(filterServers(serverListItems([]), 'ann').summary).toBe('No server matches “ann”');
  });
});

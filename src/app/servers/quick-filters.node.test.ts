/*
 * Exercises the rendered server list, its friend stars, the search and the filter bar against a
 * community peer that serves four fixed records. Each test starts from a new peer and hands the
 * page an in-memory friends store. The page updates asynchronously, so the tests act through
 * harnesses and wait with `eventually` for the new state before asserting the rest. Filter tests
 * go through `opened`, because the bar exists only while the search is open.
 */
import { CommunityPeer, startCommunityPeer } from '../../../peers/community/community-peer';
import { MemoryFriendsStore } from '../../testing/fake-platform';
import { onFreeLoopbackAddress } from '../../testing/loopback-address';
import { QuickFilterBarHarness } from '../../testing/pages/server-search-harness';
import { eventually, searchOpener, showSearchAndList } from '../../testing/pages/search-and-list';

let peer: CommunityPeer;

/**
 * Each record differs in what a filter looks at: the second is full, the third is locked and has
 * no region, and the first and last are free. "Zoë" plays on the first and last, while "zoë" on
 * the third checks exact name matching. The shared counts show as "Players: 1/8".
 */
const records = [
  { type: 'Arena', isFull: false, locked: false, users: ['Zoë', 'Ann'], region: 'eu-west' },
  { type: 'Lobby', isFull: true, locked: false, users: ['Bob'], region: 'us-east' },
  { type: 'Lobby', isFull: false, locked: true, users: ['zoë'] },
  { type: 'Social', isFull: false, locked: false, users: ['Zoë'], region: 'eu-west' },
].map((record) => ({ ...record, sessionId: 'S', activePlayersCount: 1, activePlayersLimit: 8 }));

beforeEach(async () => {
  // The port is fixed, so the host is what varies to find an address that can be bound; `show`
  // must therefore read it from `peer.host`.
  peer = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
  peer.setServers(records);
});

afterEach(async () => {
  await peer.close();
});

/**
 * The default store is created on every call, so starred friends do not leak from one test to the
 * next.
 */
const show = (friends = new MemoryFriendsStore()) => showSearchAndList(peer.host, 4, friends);

describe('Friends on the server list', () => {
  it('stars a name exactly as given and marks it on every card it plays on', async () => {
    const friends = new MemoryFriendsStore();
    const { list } = await show(friends);
    // The stars come once the page is idle.
    await eventually(async () => expect(await list.stars('Zoë')).toEqual([false, false]));
    await list.toggleFriend('Zoë', 0);
    await eventually(async () => expect(await list.friends()).toHaveLength(2));
    // One star is one stored change, although two cards show it.
    expect(friends.changes).toEqual([['Zoë', true]]);
    expect(await list.friends()).toEqual(['Zoë(friend)', 'Zoë(friend)']);
    expect(await list.stars('Zoë')).toEqual([true, true]);
    // "zoë" is someone else.
    expect(await list.stars('zoë')).toEqual([false]);
    // Position 1 is the second "Zoë" star: removing the friend there must clear the first card's
    // mark too.
    await list.toggleFriend('Zoë', 1);
    await eventually(async () => expect(await list.friends()).toEqual([]));
    expect(friends.changes).toEqual([
      ['Zoë', true],
      ['Zoë', false],
    ]);
  });

  it('puts a star that could not be stored back and says why', async () => {
    // Every write is rejected while the store otherwise works as usual, so only the star's way
    // back is under test.
    class FullDisk extends MemoryFriendsStore {
      override async change(): Promise<readonly string[]> {
        throw new Error('disk full');
      }
    }
    const { list } = await show(new FullDisk());
    await eventually(async () => expect(await list.stars('Ann')).toHaveLength(1));
    await list.toggleFriend('Ann');
    await eventually(async () =>
      expect(document.body.textContent).toContain('Ann could not be added to friends: disk full'),
    );
    // The failed star must not linger: it is off again and no name is marked as a friend.
    expect(await list.stars('Ann')).toEqual([false]);
    expect(await list.friends()).toEqual([]);
  });

  it('tells once that the stored friends were set aside', async () => {
    await show(new MemoryFriendsStore([], 'friends.json was kept aside'));
    await eventually(async () =>
      expect(document.body.textContent).toContain('friends.json was kept aside'),
    );
  });
});

describe('Quick filters', () => {
  const chipNames = ['Friends', 'Hide full', 'Hide locked', 'Open to join', 'Watch for friends'];

  async function opened(friends?: MemoryFriendsStore) {
    const shown = await show(friends);
    // The bar must not be there before the search opens, otherwise finding it afterwards would
    // prove nothing.
    expect(await shown.harnesses.getAllHarnesses(QuickFilterBarHarness)).toHaveLength(0);
    await (await shown.harnesses.getHarness(searchOpener)).click();
    let bar: QuickFilterBarHarness | undefined;
    await eventually(async () => {
      // `getHarness` rejects while no bar is rendered, so the lookup itself is what gets retried;
      // once the wait ends, `bar` is set.
      bar = await shown.harnesses.getHarness(QuickFilterBarHarness);
    });
    return { ...shown, bar: bar! };
  }

  it('are all off at first, and combine, keeping the numbers of the whole list', async () => {
    const { harnesses, list, search, bar } = await opened(new MemoryFriendsStore(['Zoë']));
    for (const text of chipNames) {
      expect(await (await bar.chip(text)).isSelected()).toBe(false);
    }
    expect(await bar.regions()).toEqual(['All', 'eu-west', 'us-east', 'Other']);

    // Only record 2 is full, so 3 of 4 stay, and the locked one keeps its number 3 instead of
    // moving up to 2.
    await (await bar.chip('Hide full')).select();
    await eventually(async () => expect(await list.titles()).toHaveLength(3));
    expect(await list.titles()).toEqual([
      'Server 1 - Arena',
      'Locked 3 - Lobby',
      'Server 4 - Social',
    ]);
    expect(await search.summary()).toBe('3 of 4 servers');
    // While filtering, a card names its region.
    expect((await list.subtitles())[0]).toBe('Players: 1/8 · eu-west\nTap to join');

    // "Hide full" is still on. Record 3 is the only one without a region, so it alone passes both
    // filters.
    await bar.chooseRegion('Other');
    await eventually(async () => expect(await list.titles()).toHaveLength(1));
    expect(await list.titles()).toEqual(['Locked 3 - Lobby']);
    // The empty choice stands for all regions again; without it, "Friends" would be combined with
    // "Other" and leave nothing, as "zoë" is not the friend "Zoë".
    await bar.chooseRegion('');
    await (await bar.chip('Friends')).select();
    await eventually(async () => expect(await list.titles()).toHaveLength(2));
    expect(await list.titles()).toEqual(['Server 1 - Arena', 'Server 4 - Social']);

    // A new list keeps the filters.
    peer.setServers([...records, { ...records[3]!, type: 'Zone' }]);
    // The fifth record copies the fourth, so it is not full and has "Zoë" on it. It passes both
    // filters still on, giving 3 of 5.
    await (await list.button('REFRESH')).click();
    await eventually(async () => expect(await list.titles()).toHaveLength(3));
    expect(await list.titles()).toEqual([
      'Server 1 - Arena',
      'Server 4 - Social',
      'Server 5 - Zone',
    ]);
    expect(await search.summary()).toBe('3 of 5 servers');

    // Closed, the list is whole again, as loaded.
    await search.close();
    // All five return, including the full and the locked one, which shows that closing also resets
    // the filters.
    await eventually(async () => expect(await list.titles()).toHaveLength(5));
    expect((await list.subtitles())[0]).toBe('Players: 1/8\nTap to join');
    expect(await harnesses.getAllHarnesses(QuickFilterBarHarness)).toHaveLength(0);
  });

  it('shows "Open to join" as the servers a tap joins at once', async () => {
    const { list, bar } = await opened();
    // Record 2 drops out as full and record 3 as locked, leaving 1 and 4.
    await (await bar.chip('Open to join')).select();
    await eventually(async () => expect(await list.titles()).toHaveLength(2));
    expect(await list.titles()).toEqual(['Server 1 - Arena', 'Server 4 - Social']);
  });
});

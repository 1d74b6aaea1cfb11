/*
 * Runs the search field together with the server list, fed by a local peer that answers with three
 * known servers. Each test starts from a fresh peer, opens the search through its button and then
 * reads titles, summary and focus through harnesses. Filtering, closing and focus changes settle
 * asynchronously, so the tests poll for the first visible effect before they read the rest.
 */
import { CommunityPeer, startCommunityPeer } from '../../../peers/community/community-peer';
import { onFreeLoopbackAddress } from '../../testing/loopback-address';
import { eventually, searchOpener, showSearchAndList } from '../../testing/pages/search-and-list';
import { type ServerSearchHarness } from '../../testing/pages/server-search-harness';

let peer: CommunityPeer;

beforeEach(async () => {
  // The port is fixed, so it is the loopback host that has to be free; show reads it from the peer
  // afterwards.
  peer = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
  // Types are in sorted order already, so the Arena server is number 1 in the list.
  peer.setServers(
    [
      ['Arena', ['Zoë', 'Ann']],
      ['Lobby', ['Bob']],
      ['Social', []],
    ].map(([type, users]) => ({ type, locked: false, isFull: false, users, sessionId: 'S' })),
  );
});

afterEach(async () => {
  // Frees the address and port for the next test's peer.
  await peer.close();
});

const show = () => showSearchAndList(peer.host, 3);

// Each case waits for loopback answers and lazy parts several times over.
describe('ServerSearch', { timeout: 30_000 }, () => {
  it('opens a labelled field with the focus in it, and filters as the user types', async () => {
    const { harnesses, list, search } = await show();
    expect(await search.isOpen()).toBe(false);
    expect(await search.canClear()).toBe(false);
    await (await harnesses.getHarness(searchOpener)).click();
    await eventually(async () => expect(await search.isFocused()).toBe(true));
    expect(await search.label()).toBe('Find player or type');

    // Differs from the stored "Zoë" in the case of both z and ë, so matching has to fold case
    // beyond ASCII.
    await search.type('zoË');
    // Waiting for the count first lets the exact title and summary be read once, without polling.
    await eventually(async () => expect(await list.titles()).toHaveLength(1));
    expect(await list.titles()).toEqual(['Server 1 - Arena']);
    expect(await search.summary()).toBe('1 of 3 servers');

    await search.type('ghost');
    await eventually(async () => expect(await list.titles()).toHaveLength(0));
    expect(await search.summary()).toBe('No server matches “ghost”');
  });

  it('clears the text and keeps the field open and focused', async () => {
    const { harnesses, list, search } = await show();
    await (await harnesses.getHarness(searchOpener)).click();
    // Matches a player of the Lobby server, so one title of three remains.
    await search.type('bob');
    await eventually(async () => expect(await list.titles()).toHaveLength(1));
    expect(await search.canClear()).toBe(true);
    await search.clear();
    await eventually(async () => expect(await list.titles()).toHaveLength(3));
    expect(await search.text()).toBe('');
    expect(await search.canClear()).toBe(false);
    expect(await search.isFocused()).toBe(true);
    expect(await search.summary()).toBe('');
  });

  it.each([
    ['Escape', (search: ServerSearchHarness) => search.pressEscape()],
    ['the back button', (search: ServerSearchHarness) => search.close()],
  ])('closes on %s, clears the filter and gives the focus back', async (_, press) => {
    const { harnesses, list, search } = await show();
    await (await harnesses.getHarness(searchOpener)).click();
    await search.type('bob');
    await eventually(async () => expect(await list.titles()).toHaveLength(1));
    // Both ways of closing run through the same checks, so they must leave the same state behind.
    await press(search);
    await eventually(async () => expect(await search.isOpen()).toBe(false));
    // The full list returns only if closing also drops the filter; a field that merely hid would
    // leave one title.
    await eventually(async () => expect(await list.titles()).toHaveLength(3));
    const opener = await (await harnesses.getHarness(searchOpener)).host();
    expect(await opener.isFocused()).toBe(true);

    // Opened again, it starts empty.
    await opener.click();
    await eventually(async () => expect(await search.isOpen()).toBe(true));
    // Typed text must not survive closing, or the reopened field would show "bob" above an
    // unfiltered list.
    expect(await search.text()).toBe('');
  });
});

/*
 * Checks that a store given an early reading hands it out once before turning to the shell, and
 * that the shell's JSON text becomes either a reading or null.
 */
import { AndroidFriendsStore, readEarlyFriends } from './android-friends-store';

/** A shell whose store answers `answers` in turn, counting the reads. */
function shell(...answers: string[]) {
  const bridge = {
    reads: 0,
    // The count goes up after it has served as the index, so the first call gets the first answer;
    // calls beyond the list get a refusal.
    friends: () => answers[bridge.reads++] ?? '{"ok": false, "message": "no more"}',
    changeFriend: () => '{"ok": false, "message": "unused"}',
  };
  return bridge;
}

const setAside = '{"ok": true, "names": [], "problem": "friends were set aside"}';

describe('the Android friends store', () => {
  it("answers its first read with the first paint's, problem and all, then asks the shell", async () => {
    const bridge = shell('{"ok": true, "names": ["Ana"], "problem": null}');
    const store = new AndroidFriendsStore(bridge, { names: ['Zoë'], problem: 'set aside' });
    expect(store.known).toEqual(['Zoë']);
    expect(await store.read()).toEqual({ names: ['Zoë'], problem: 'set aside' });
    // No call reached the bridge yet, so the first reading came from the constructor's argument.
    expect(bridge.reads).toBe(0);
    expect(await store.read()).toEqual({ names: ['Ana'], problem: null });
  });

  it('asks the shell from the first read when the first paint read nothing', async () => {
    const bridge = shell(setAside);
    const store = new AndroidFriendsStore(bridge);
    expect(store.known).toEqual([]);
    expect(await store.read()).toEqual({ names: [], problem: 'friends were set aside' });
  });

  // A refusal and a text cut short both give null instead of throwing, while an empty list with a
  // problem is still a reading.
  it.each([
    ['a reading', setAside, { names: [], problem: 'friends were set aside' }],
    ["the shell's refusal", '{"ok": false, "message": "store locked"}', null],
    ['no JSON', '{"ok": tr', null],
  ])('reads %s early as what the app is to get', (_case, answer, expected) => {
    expect(readEarlyFriends(shell(answer))).toEqual(expected);
  });
});

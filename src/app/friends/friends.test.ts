/*
 * Checks how `Friends` settles its shown names when the first read and several changes overlap.
 * Each test builds a fresh `Friends` over a store whose promises stay pending until the test
 * answers them, so the order of answers is chosen, not left to chance. Names are looked at both
 * before an answer, for the immediate star, and after it, for the stored list.
 */
import { Injector } from '@angular/core';

import { FRIENDS_STORE, FriendsReading, FriendsStore } from '../platform/friends-store';
import { Friends } from './friends';

/** A store whose every answer the test releases by hand. */
class HeldStore implements FriendsStore {
  constructor(readonly known: readonly string[] = []) {}
  /**
   * Resolvers in the order of the calls, so the length also tells how often the store was read.
   */
  readonly reads: ((reading: FriendsReading) => void)[] = [];
  readonly changes: {
    name: string;
    friend: boolean;
    answer: (names: string[]) => void;
    fail: (error: Error) => void;
  }[] = [];

  read(): Promise<FriendsReading> {
    return new Promise((resolve) => this.reads.push(resolve));
  }

  /**
   * The name and direction are kept beside the two ways to settle the promise, so a test can check
   * what was asked before it answers.
   */
  change(name: string, friend: boolean): Promise<readonly string[]> {
    return new Promise((answer, fail) => this.changes.push({ name, friend, answer, fail }));
  }
}

/**
 * A small injector of its own gives every call a new `Friends`, with no change counter or read
 * carried over from another test.
 */
function friendsOver(store: FriendsStore): Friends {
  return Injector.create({
    providers: [Friends, { provide: FRIENDS_STORE, useValue: store }],
  }).get(Friends);
}

const names = (friends: Friends) => [...friends.names()];

describe('Friends', () => {
  it('reads the store once, and gives its problem to the first asker only', async () => {
    const store = new HeldStore();
    const friends = friendsOver(store);
    // The second call comes while the first read is pending and must share its promise.
    const loads = [friends.load(), friends.load()];
    store.reads[0]!({ names: ['Zoë', 'zoë'], problem: 'set aside' });
    await Promise.all(loads);
    expect(store.reads).toHaveLength(1);
    expect(names(friends)).toEqual(['Zoë', 'zoë']);
    expect(friends.takeProblem()).toBe('set aside');
    expect(friends.takeProblem()).toBeNull();
  });

  it("marks the names the page came with at once, until the read's answer replaces them", async () => {
    const store = new HeldStore(['Zoë']);
    const friends = friendsOver(store);
    expect(names(friends)).toEqual(['Zoë']);
    const load = friends.load();
    store.reads[0]!({ names: ['Ana'], problem: null });
    await load;
    expect(names(friends)).toEqual(['Ana']);
  });

  it('tells a store that cannot be read as a problem, with no friends', async () => {
    const friends = friendsOver({
      known: [],
      // The rejection is handled inside `load`, so awaiting it below does not throw.
      read: () => Promise.reject(new Error('host gone')),
      change: () => Promise.reject(new Error('unused')),
    });
    await friends.load();
    expect(names(friends)).toEqual([]);
    expect(friends.takeProblem()).toBe('Friends could not be read: host gone');
  });

  it('stars at once, then shows the list as stored, which another tab may have added to', async () => {
    const store = new HeldStore();
    const friends = friendsOver(store);
    const toggled = friends.toggle('Zoë');
    // The star shows before the store has answered, because `toggle` sets the names ahead of its
    // first await.
    expect(names(friends)).toEqual(['Zoë']);
    expect(store.changes[0]).toMatchObject({ name: 'Zoë', friend: true });
    store.changes[0]!.answer(['Ana', 'Zoë']);
    expect(await toggled).toBeNull();
    expect(names(friends)).toEqual(['Ana', 'Zoë']);
    // Zoë is in the set by now, so the same call asks for removal.
    const unstarred = friends.toggle('Zoë');
    expect(store.changes[1]).toMatchObject({ name: 'Zoë', friend: false });
    store.changes[1]!.answer(['Ana']);
    await unstarred;
    expect(names(friends)).toEqual(['Ana']);
  });

  it('puts the star back and says why when the change is not stored', async () => {
    const store = new HeldStore();
    const friends = friendsOver(store);
    const toggled = friends.toggle('Zoë');
    store.changes[0]!.fail(new Error('disk full'));
    expect(await toggled).toBe('Zoë could not be added to friends: disk full');
    // The set from before the toggle is restored, which here was empty.
    expect(names(friends)).toEqual([]);
  });

  it('keeps the newest change when answers come back out of order', async () => {
    const store = new HeldStore();
    const friends = friendsOver(store);
    const first = friends.toggle('Ana');
    const second = friends.toggle('Bo');
    // The second change is answered first. Change 1 then finds the counter at 2 and leaves the
    // names alone; without that check its older list would drop Bo.
    store.changes[1]!.answer(['Ana', 'Bo']);
    store.changes[0]!.answer(['Ana']);
    await Promise.all([first, second]);
    expect(names(friends)).toEqual(['Ana', 'Bo']);
  });

  it('keeps a star set while the first read is under way', async () => {
    const store = new HeldStore();
    const friends = friendsOver(store);
    const loading = friends.load();
    const toggled = friends.toggle('Bo');
    store.changes[0]!.answer(['Ana', 'Bo']);
    await toggled;
    // This answer was read before Bo was stored. The counter is already 1, so `load` takes only
    // the problem from it and not the names.
    store.reads[0]!({ names: ['Ana'], problem: null });
    await loading;
    expect(names(friends)).toEqual(['Ana', 'Bo']);
  });
});

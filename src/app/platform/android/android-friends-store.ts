import type { FriendsReading, FriendsStore } from '../friends-store';
import type { AndroidBridge } from './android-bridge';

/** The shell's answer to a friends call; its own message when it could not do it. */
export function friendsAnswer(json: string): FriendsReading {
  const answer = JSON.parse(json) as
    { ok: true; names: string[]; problem: string | null } | { ok: false; message: string };
  if (!answer.ok) throw new Error(answer.message);
  return { names: answer.names, problem: answer.problem };
}

declare global {
  interface Window {
    /** The shell's friends as early-start.ts read them for the first paint, for the app's read. */
    ondrelEarlyFriends?: FriendsReading | null;
  }
}

/** The first paint's read of the shell's friends; null when it failed (the app reads again). */
export function readEarlyFriends(bridge: Pick<AndroidBridge, 'friends'>): FriendsReading | null {
  try {
    return friendsAnswer(bridge.friends());
  } catch {
    return null;
  }
}

/** A SharedPreferences file of the friends' own, apart from the read-only preferences. */
export class AndroidFriendsStore implements FriendsStore {
  readonly known: readonly string[];

  constructor(
    private readonly bridge: Pick<AndroidBridge, 'friends' | 'changeFriend'>,
    /** The first paint's read, if any: the first read answers with it. */
    private early: FriendsReading | null = null,
  ) {
    this.known = early?.names ?? [];
  }

  async read(): Promise<FriendsReading> {
    // Its problem too: a store set aside by that read is found empty by the next, and tells nothing.
    const early = this.early;
    this.early = null;
    return early ?? friendsAnswer(this.bridge.friends());
  }

  async change(name: string, friend: boolean): Promise<readonly string[]> {
    return friendsAnswer(this.bridge.changeFriend(name, friend)).names;
  }
}

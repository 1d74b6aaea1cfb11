import type { FriendsReading, FriendsStore } from '../friends-store';
import type { AndroidBridge } from './android-bridge';

/** The shell's answer to a friends call; its own message when it could not do it. */
export function friendsAnswer(json: string): FriendsReading {
  const answer = JSON.parse(json) as
    { ok: true; names: string[]; problem: string | null } | { ok: false; message: string };
  if (!answer.ok) throw new Error(answer.message);
  return { names: answer.names, problem: answer.problem };
}

/** A SharedPreferences file of the friends' own, apart from the read-only preferences. */
export class AndroidFriendsStore implements FriendsStore {
  constructor(private readonly bridge: Pick<AndroidBridge, 'friends' | 'changeFriend'>) {}

  async read(): Promise<FriendsReading> {
    return friendsAnswer(this.bridge.friends());
  }

  async change(name: string, friend: boolean): Promise<readonly string[]> {
    return friendsAnswer(this.bridge.changeFriend(name, friend)).names;
  }
}

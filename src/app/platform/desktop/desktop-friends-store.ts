import type { FriendsReading, FriendsStore } from '../friends-store';
import type { DesktopBridge } from './desktop-bridge';

/** friends.json, which the host keeps beside the preferences file; its problems come as errors. */
export class DesktopFriendsStore implements FriendsStore {
  constructor(
    private readonly bridge: DesktopBridge,
    /** Those the host served the page with. */
    readonly known: readonly string[],
  ) {}

  async read(): Promise<FriendsReading> {
    const { names, problem } = await this.bridge.value('friends');
    return { names, problem };
  }

  async change(name: string, friend: boolean): Promise<readonly string[]> {
    return (await this.bridge.call('friend-change', { name, friend })).value.names;
  }
}

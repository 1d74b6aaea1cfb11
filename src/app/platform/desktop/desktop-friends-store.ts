import type { FriendsReading, FriendsStore } from '../friends-store';
import type { DesktopBridge } from './desktop-bridge';

/** friends.json, which the host keeps beside the preferences file. */
export class DesktopFriendsStore implements FriendsStore {
  constructor(private readonly bridge: DesktopBridge) {}

  async read(): Promise<FriendsReading> {
    return this.answer(await this.bridge.get('/api/friends'));
  }

  async change(name: string, friend: boolean): Promise<readonly string[]> {
    return (await this.answer(await this.bridge.post('/api/friends', { name, friend }))).names;
  }

  /** The host names the problem itself; its message goes on as the error's. */
  private async answer(response: Response): Promise<FriendsReading> {
    const body = (await response.json().catch(() => null)) as Partial<
      FriendsReading & { error: string }
    > | null;
    if (response.status !== 200 || !Array.isArray(body?.names)) {
      throw new Error(body?.error ?? `the desktop host answered with status ${response.status}`);
    }
    return { names: body.names, problem: body.problem ?? null };
  }
}

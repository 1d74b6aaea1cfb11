import type { BridgeCallName, BridgeCalls } from './bridge-calls';
import { BridgeChannel, type CallAnswer, type OpenSocket } from './bridge-channel';
import { bridgeChannelPath } from './bridge-names';
import { randomHex } from './channel-proof';
import { TabKeys } from './tab-keys';

type ParamlessCall = {
  [Name in BridgeCallName]: BridgeCalls[Name]['params'] extends Record<string, never>
    ? Name
    : never;
}[BridgeCallName];

export const noTokenMessage =
  'Open Ondrel Tarvik again from its desktop host (start the app again, or open the address ' +
  'it printed, which ends in #launch=…): each such address opens one tab.';

/** Calls to the desktop host over the bridge channel, which only this tab's keys open. */
export class DesktopBridge {
  constructor(private readonly channel: BridgeChannel) {}

  /** The page's keys come from its address, or from its session storage on a reload. */
  static fromPage(page: Window, origin: string, open?: OpenSocket): DesktopBridge {
    const keys = (page.ondrelTabKeys ??= TabKeys.fromPage(page));
    if (!keys.usable) throw new Error(noTokenMessage);
    return DesktopBridge.withKeys(origin, keys, page.crypto, open);
  }

  static withKeys(
    origin: string,
    keys: TabKeys,
    random: Pick<Crypto, 'getRandomValues'> = crypto,
    open?: OpenSocket,
  ): DesktopBridge {
    const url = `${origin.replace(/^http/, 'ws')}${bridgeChannelPath}`;
    return new DesktopBridge(new BridgeChannel(url, keys, randomHex(16, random), open));
  }

  call<Name extends BridgeCallName>(
    call: Name,
    params: BridgeCalls[Name]['params'],
    signal?: AbortSignal,
  ): Promise<CallAnswer<BridgeCalls[Name]['result']>> {
    return this.channel.call(call, params, signal);
  }

  /** Settles when the host that served this page has gone away. */
  get gone(): Promise<void> {
    return this.channel.gone;
  }

  /** Ends the channel; a later call opens it again. */
  close(): void {
    this.channel.close();
  }

  /** The value of a call that takes no parameters. */
  async value<Name extends ParamlessCall>(call: Name): Promise<BridgeCalls[Name]['result']> {
    return (await this.channel.call(call, {} as BridgeCalls[Name]['params'])).value;
  }
}

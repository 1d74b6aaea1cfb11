import type { BridgeCallName, BridgeCalls } from './bridge-calls';
import { BridgeChannel, type CallAnswer, type OpenSocket } from './bridge-channel';
import {
  bridgeChannelPath,
  bridgeChannelProtocol,
  bridgeTabProtocolPrefix,
  bridgeTokenFragment,
  bridgeTokenProtocolPrefix,
} from './bridge-names';

type ParamlessCall = {
  [Name in BridgeCallName]: BridgeCalls[Name]['params'] extends Record<string, never>
    ? Name
    : never;
}[BridgeCallName];

/** Where the tab keeps the token for a reload: this origin's and this tab's storage only. */
export const bridgeTokenKey = 'ondrel-bridge-token';

export const noTokenMessage =
  'Open Ondrel Tarvik from the address its desktop host printed when it started ' +
  '(it ends in #token=…), or start the app again.';

/** Calls to the desktop host over the bridge channel, which only a holder of the token opens. */
export class DesktopBridge {
  constructor(private readonly channel: BridgeChannel) {}

  /**
   * The token comes in the URL's fragment, which no request carries; it leaves the address bar
   * and the history entry at once, and stays in the tab's session storage for reloads.
   */
  static fromPage(page: Window, origin: string, open?: OpenSocket): DesktopBridge {
    const given = new URLSearchParams(page.location.hash.slice(1)).get(bridgeTokenFragment);
    if (given) {
      page.sessionStorage.setItem(bridgeTokenKey, given);
      const { pathname, search, hash } = page.location;
      // The rest of the fragment (a launch link) stays for the app.
      const rest = hash
        .slice(1)
        .split('&')
        .filter((member) => !member.startsWith(`${bridgeTokenFragment}=`))
        .join('&');
      page.history.replaceState(page.history.state, '', pathname + search + (rest && `#${rest}`));
    }
    const token = given || page.sessionStorage.getItem(bridgeTokenKey);
    if (!token) throw new Error(noTokenMessage);
    return DesktopBridge.withToken(origin, token, page.crypto, open);
  }

  /** The tab's name is new with every page, so a reload never meets its old channel. */
  static withToken(
    origin: string,
    token: string,
    random: Pick<Crypto, 'getRandomValues'> = crypto,
    open?: OpenSocket,
  ): DesktopBridge {
    const tab = [...random.getRandomValues(new Uint8Array(16))]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');
    const url = `${origin.replace(/^http/, 'ws')}${bridgeChannelPath}`;
    const protocols = [
      bridgeChannelProtocol,
      `${bridgeTokenProtocolPrefix}${token}`,
      `${bridgeTabProtocolPrefix}${tab}`,
    ];
    return new DesktopBridge(new BridgeChannel(url, protocols, open));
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

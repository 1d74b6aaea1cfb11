import { bridgeTokenFragment, bridgeTokenHeader } from './bridge-names';
/** Where the tab keeps the token for a reload: this origin's and this tab's storage only. */
export const bridgeTokenKey = 'ondrel-bridge-token';

export const noTokenMessage =
  'Open Ondrel Tarvik from the address its desktop host printed when it started ' +
  '(it ends in #token=…), or start the app again.';

/** Calls to the desktop host's bridge API, each carrying the token that proves they come from its page. */
export class DesktopBridge {
  constructor(
    private readonly origin: string,
    private readonly token: string,
  ) {}

  /**
   * The token comes in the URL's fragment, which no request carries; it leaves the address bar
   * and the history entry at once, and stays in the tab's session storage for reloads.
   */
  static fromPage(page: Window, origin: string): DesktopBridge {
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
    return new DesktopBridge(origin, token);
  }

  get(path: string): Promise<Response> {
    return fetch(this.origin + path, { headers: { [bridgeTokenHeader]: this.token } });
  }

  post(path: string, body: unknown, signal?: AbortSignal): Promise<Response> {
    return fetch(this.origin + path, {
      method: 'POST',
      headers: { [bridgeTokenHeader]: this.token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      ...(signal ? { signal } : {}),
    });
  }

  /** A bridge answer that must be 200 with a JSON body. */
  async getJson<T>(path: string): Promise<T> {
    const response = await this.get(path);
    if (response.status === 403) {
      throw new Error(`The desktop host refused this tab (status 403). ${noTokenMessage}`);
    }
    if (response.status !== 200) {
      throw new Error(`The desktop host answered ${path} with status ${response.status}.`);
    }
    return (await response.json()) as T;
  }
}

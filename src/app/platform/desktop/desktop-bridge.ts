/** The meta element into which the desktop host writes this run's bridge token. */
export const BRIDGE_TOKEN_META = 'ondrel-bridge-token';

/** Calls to the desktop host's bridge API, each carrying the token that proves they come from its page. */
export class DesktopBridge {
  constructor(
    private readonly origin: string,
    private readonly token: string,
  ) {}

  static fromPage(page: Document, origin: string): DesktopBridge {
    const token = page.querySelector(`meta[name="${BRIDGE_TOKEN_META}"]`)?.getAttribute('content');
    if (!token) throw new Error('This page was not served by the Ondrel Tarvik desktop host.');
    return new DesktopBridge(origin, token);
  }

  get(path: string): Promise<Response> {
    return fetch(this.origin + path, { headers: { 'x-bridge-token': this.token } });
  }

  post(path: string, body: unknown, signal?: AbortSignal): Promise<Response> {
    return fetch(this.origin + path, {
      method: 'POST',
      headers: { 'x-bridge-token': this.token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
  }

  /** A bridge answer that must be 200 with a JSON body. */
  async getJson<T>(path: string): Promise<T> {
    const response = await this.get(path);
    if (response.status !== 200) {
      throw new Error(`The desktop host answered ${path} with status ${response.status}.`);
    }
    return (await response.json()) as T;
  }
}

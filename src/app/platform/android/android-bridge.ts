/**
 * The native object that the Android shell adds to the page as window.OndrelAndroid.
 * Calls return at once; send and interfaces answer later through window.OndrelAndroidPage.
 */
export interface AndroidBridge {
  model(): string;
  /** JSON: every stored preference as {"key": {"type": …, "value": …}}. */
  preferences(): string;
  log(line: string): void;
  /** JSON {ok, names, problem} of the friends' own store, or {ok: false, message}. */
  friends(): string;
  /** Adds or removes one name; JSON as friends(). */
  changeFriend(name: string, friend: boolean): string;
  /** The link the app was opened with, or null. */
  launchRoute(): string | null;
  /** JSON array of links that arrived before the page listened; later ones go to link(). */
  takeLinks(): string;
  /** request is the JSON of {method, url, headers, body}. */
  send(id: string, request: string): void;
  cancel(id: string): void;
  /**
   * The next piece (at most 1 MiB of base64) of the body of the answer to send(id), which
   * answers with its length only; null once it has all been taken or the request ended.
   */
  bodyPiece(id: string): string | null;
  interfaces(id: string): void;
  /** Opens the share sheet for a match link; false for any other text. */
  share(link: string): boolean;
}

/** What the shell calls in the page: the answer to a call, or a link that arrived. */
export interface AndroidPage {
  answer(id: string, message: unknown): void;
  link(url: string): void;
}

declare global {
  interface Window {
    OndrelAndroid?: AndroidBridge;
    OndrelAndroidPage?: AndroidPage;
  }
}

import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';

import { APP_CONSOLE } from '../platform/app-console';
import { linkFragment } from '../platform/link-fragment';

/** A link join screen on the stack, and the depth of the history entry pushed for it. */
export interface LinkPage {
  readonly id: number;
  readonly link: string;
  readonly depth: number;
}

/** The page a link join screen's state belongs to, so a screen closes itself and no other. */
export const LINK_PAGE = new InjectionToken<LinkPage>('LinkPage');

interface EntryState {
  readonly ondrelDepth: number;
  readonly ondrelLink?: string;
}

function entryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { ondrelDepth, ondrelLink } = value as Partial<Record<keyof EntryState, unknown>>;
  if (typeof ondrelDepth !== 'number') return null;
  return typeof ondrelLink === 'string' ? { ondrelDepth, ondrelLink } : { ondrelDepth };
}

/**
 * The page stack. The home page lies under `pages` for the app's whole life; pages below the top
 * stay alive. Every page has a browser history entry of its own, so the browser's back (and
 * Android's, which goes back in the WebView) pops one page.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly console = inject(APP_CONSOLE);
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly stack = signal<readonly LinkPage[]>([]);
  private nextId = 1;
  /** Depth of the history entry the browser is on; the home page's is 0. */
  private depth = 0;

  readonly pages = this.stack.asReadonly();

  constructor() {
    const moved = (event: PopStateEvent) => this.moved(event.state);
    this.window.addEventListener('popstate', moved);
    inject(DestroyRef).onDestroy(() => this.window.removeEventListener('popstate', moved));
  }

  /** The launch route: a reload of a link's own entry shows its screen again, in place. */
  start(link: string | null): void {
    const state = entryState(this.window.history.state);
    if (link !== null && state !== null && state.ondrelDepth > 0) {
      this.depth = state.ondrelDepth;
      this.show(link, this.depth);
      return;
    }
    this.window.history.replaceState({ ondrelDepth: 0 }, '', this.url(null));
    if (link !== null) this.open(link);
  }

  /** Every route but the home route opens a new link join screen on top. */
  open(link: string): void {
    this.depth += 1;
    const state: EntryState = { ondrelDepth: this.depth, ondrelLink: link };
    this.window.history.pushState(state, '', this.url(link));
    this.show(link, this.depth);
  }

  /**
   * A screen closes itself at once; when it is the top page, the browser goes back past its
   * entry (and past entries of screens that closed while they lay below).
   */
  close(page: LinkPage): void {
    const pages = this.stack();
    if (!pages.includes(page)) return;
    const rest = pages.filter((other) => other !== page);
    this.stack.set(rest);
    if (page.depth === this.depth) this.window.history.go(this.topDepth(rest) - this.depth);
  }

  private moved(value: unknown): void {
    const state = entryState(value);
    // An entry pushed by someone else, such as an overlay: not a page of this stack.
    if (state === null) return;
    const previous = this.depth;
    this.depth = state.ondrelDepth;
    if (this.depth < previous) {
      const rest = this.stack().filter((page) => page.depth <= this.depth);
      this.stack.set(rest);
      const top = this.topDepth(rest);
      if (top < this.depth) this.window.history.go(top - this.depth);
    } else if (this.depth > previous && state.ondrelLink !== undefined) {
      // Forward again: that screen is gone, so its link opens a new one.
      this.show(state.ondrelLink, this.depth);
    }
  }

  private show(link: string, depth: number): void {
    // The route's name, as the route generator prints it.
    this.console.line(link);
    this.stack.update((pages) => [...pages, { id: this.nextId++, link, depth }]);
  }

  private topDepth(pages: readonly LinkPage[]): number {
    return pages.at(-1)?.depth ?? 0;
  }

  // The link is in the fragment, so a reload finds it and no server has to read it.
  private url(link: string | null): string {
    return `/${this.window.location.search}${link === null ? '' : `#${linkFragment(link)}`}`;
  }
}

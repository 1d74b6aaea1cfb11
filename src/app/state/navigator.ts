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

/** A sheet, dialog, menu or the open search over the top page. */
interface Overlay {
  readonly close: () => void;
  /** Depth of its history entry; -1 until that entry is pushed. */
  depth: number;
  open: boolean;
}

interface EntryState {
  readonly ondrelDepth: number;
  readonly ondrelLink?: string;
  readonly ondrelOverlay?: true;
}

function entryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { ondrelDepth, ondrelLink, ondrelOverlay } = value as Partial<
    Record<keyof EntryState, unknown>
  >;
  if (typeof ondrelDepth !== 'number') return null;
  if (ondrelOverlay === true) return { ondrelDepth, ondrelOverlay };
  return typeof ondrelLink === 'string' ? { ondrelDepth, ondrelLink } : { ondrelDepth };
}

/**
 * The one stack of pages and overlays. The home page lies under `pages` for the app's whole life;
 * pages below the top stay alive. Every page and every overlay has a browser history entry of its
 * own, so the browser's back (and Android's, which goes back in the WebView) takes off the top
 * one: an overlay before the page under it, and never the home page while anything lies on it.
 * Escape closes the top overlay; a page that arrives closes every overlay
 * first, so it is always on top. No entry is left behind for a later back press to skip.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly console = inject(APP_CONSOLE);
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly stack = signal<readonly LinkPage[]>([]);
  private readonly overlays: Overlay[] = [];
  private nextId = 1;
  /** Depth of the history entry the browser is on; the home page's is 0. */
  private depth = 0;
  /** History moves asked for and not yet arrived; pushing meanwhile would land in the wrong place. */
  private moving = 0;
  private readonly afterMoving: (() => void)[] = [];
  private readonly homeWaiters: (() => void)[] = [];
  private readonly pageWatchers = new Set<() => void>();

  readonly pages = this.stack.asReadonly();

  constructor() {
    const moved = (event: PopStateEvent) => this.moved(event.state);
    const key = (event: KeyboardEvent) => this.escape(event);
    this.window.addEventListener('popstate', moved);
    // Before any dialog, menu or tooltip, which may keep the key to themselves.
    this.window.addEventListener('keydown', key, true);
    inject(DestroyRef).onDestroy(() => {
      this.window.removeEventListener('popstate', moved);
      this.window.removeEventListener('keydown', key, true);
    });
  }

  /** The launch route: a reload of a link's own entry shows its screen again, in place. */
  start(link: string | null): void {
    const state = this.entriesBelowHeld(entryState(this.window.history.state));
    if (state?.ondrelOverlay && link === null) {
      // Reloaded with an overlay open: the overlay is gone, so back to the page under it.
      this.depth = state.ondrelDepth;
      this.go(-this.depth);
      return;
    }
    if (link !== null && state !== null && state.ondrelDepth > 0) {
      this.depth = state.ondrelDepth;
      this.show(link, this.depth);
      return;
    }
    this.window.history.replaceState({ ondrelDepth: 0 }, '', this.url(null));
    if (link !== null) this.open(link);
  }

  /**
   * A reloaded entry's depth counts on this stack's entries below it. Chromium can lose them: a
   * reload asked while the first load pushes its link's entry reloads that entry in place of the
   * home entry, and Cancel would then leave the app. Where the browser tells how many of this
   * origin's entries lie below (the Navigation API), too few mean a fresh start.
   */
  private entriesBelowHeld(state: EntryState | null): EntryState | null {
    const { navigation } = this.window as {
      navigation?: { currentEntry: { index: number } | null };
    };
    // -1: the browser does not know the entry's place.
    const below = navigation?.currentEntry?.index ?? -1;
    return state !== null && below >= 0 && below < state.ondrelDepth ? null : state;
  }

  /** Every route but the home route opens a new link join screen on top of everything. */
  open(link: string): void {
    // The overlays make way at once; the browser goes back over their entries before the push.
    for (const overlay of this.overlays.splice(0)) this.dismiss(overlay);
    this.whenStill(() => {
      this.go(this.topDepth() - this.depth);
      this.whenStill(() => {
        this.depth += 1;
        const state: EntryState = { ondrelDepth: this.depth, ondrelLink: link };
        this.window.history.pushState(state, '', this.url(link));
        this.show(link, this.depth);
      });
    });
  }

  /**
   * A screen closes itself at once; when it is the top page, the browser goes back past its
   * entry (and past entries of screens that closed while they lay below).
   */
  close(page: LinkPage): void {
    const pages = this.stack();
    if (!pages.includes(page)) return;
    this.setPages(pages.filter((other) => other !== page));
    this.whenStill(() => {
      if (page.depth === this.depth) this.go(this.topDepth() - this.depth);
    });
  }

  /**
   * Puts an overlay on top with a history entry of its own. `close` is how the navigator closes
   * it (back, Escape, a link arriving); the overlay calls the function returned once it has
   * closed, whoever closed it.
   */
  overlay(close: () => void): () => void {
    const overlay: Overlay = { close, depth: -1, open: true };
    this.overlays.push(overlay);
    this.whenStill(() => {
      if (!overlay.open) return;
      overlay.depth = ++this.depth;
      const state: EntryState = { ondrelDepth: overlay.depth, ondrelOverlay: true };
      this.window.history.pushState(state, '');
    });
    return () => this.closed(overlay);
  }

  /** Resolves once no page lies over the home page: its overlays wait for that. */
  whenHomeOnTop(): Promise<void> {
    if (this.stack().length === 0) return Promise.resolve();
    return new Promise((resolve) => this.homeWaiters.push(resolve));
  }

  /**
   * Calls `leave` when the next page comes on top: for what shows over a page without being an
   * overlay of the stack (a snack bar, which back does not close). Returns a function to stop.
   */
  onNextPage(leave: () => void): () => void {
    this.pageWatchers.add(leave);
    return () => this.pageWatchers.delete(leave);
  }

  private closed(overlay: Overlay): void {
    if (!overlay.open) return;
    overlay.open = false;
    this.overlays.splice(this.overlays.indexOf(overlay), 1);
    this.whenStill(() => {
      if (overlay.depth === this.depth) this.go(this.topDepth() - this.depth);
    });
  }

  /** Closes an overlay for the navigator's own reasons; its entry is dealt with by the caller. */
  private dismiss(overlay: Overlay): void {
    overlay.open = false;
    overlay.close();
  }

  private escape(event: KeyboardEvent): void {
    const modified = event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;
    if (event.key !== 'Escape' || modified || event.isComposing) return;
    const top = this.overlays.at(-1);
    if (!top) return;
    event.preventDefault();
    top.close();
    this.closed(top);
  }

  private moved(value: unknown): void {
    if (this.moving > 0) this.moving -= 1;
    const state = entryState(value);
    // An entry pushed by someone else: not one of this stack.
    if (state !== null) this.arrived(state);
    while (this.moving === 0 && this.afterMoving.length > 0) this.afterMoving.shift()!();
  }

  private arrived(state: EntryState): void {
    const previous = this.depth;
    this.depth = state.ondrelDepth;
    if (this.depth < previous) {
      for (const overlay of this.overlays.filter((other) => other.depth > this.depth)) {
        this.overlays.splice(this.overlays.indexOf(overlay), 1);
        this.dismiss(overlay);
      }
      this.setPages(this.stack().filter((page) => page.depth <= this.depth));
    } else if (this.depth > previous && state.ondrelLink !== undefined) {
      // Forward again: that screen is gone, so its link opens a new one.
      this.show(state.ondrelLink, this.depth);
      return;
    }
    // An entry whose page or overlay has gone: on past it to the top one.
    this.go(this.topDepth() - this.depth);
  }

  private show(link: string, depth: number): void {
    // The route's name, as the route generator prints it.
    this.console.line(link);
    this.setPages([...this.stack(), { id: this.nextId++, link, depth }]);
    const watchers = [...this.pageWatchers];
    this.pageWatchers.clear();
    for (const leave of watchers) leave();
  }

  private setPages(pages: readonly LinkPage[]): void {
    this.stack.set(pages);
    if (pages.length === 0) for (const resolve of this.homeWaiters.splice(0)) resolve();
  }

  private topDepth(): number {
    const overlays = this.overlays.map((overlay) => overlay.depth);
    return Math.max(0, ...overlays, this.stack().at(-1)?.depth ?? 0);
  }

  private go(delta: number): void {
    // go(0) would reload the page.
    if (delta === 0) return;
    this.moving += 1;
    this.window.history.go(delta);
  }

  /** Runs at once, or once the history moves under way have arrived. */
  private whenStill(action: () => void): void {
    if (this.moving === 0) action();
    else this.afterMoving.push(action);
  }

  // The link is in the fragment, so a reload finds it and no server has to read it.
  private url(link: string | null): string {
    return `/${this.window.location.search}${link === null ? '' : `#${linkFragment(link)}`}`;
  }
}

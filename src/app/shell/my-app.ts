import { NgComponentOutlet } from '@angular/common';
import {
  AnimationCallbackEvent,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  Type,
  afterNextRender,
  effect,
  inject,
  signal,
} from '@angular/core';

import { LAUNCH_ROUTE } from '../platform/launch-route';
import { sharedPreferencesProvider } from '../state/cells';
import { MyHomePage } from './my-home-page';
import { LINK_PAGE, LinkPage, Navigator } from '../state/navigator';
import { applyTheme, themeChoice } from './theme';

/**
 * The root: one theme from the stored preferences, fixed for the run, and every page of the
 * stack, the home page at the bottom. Only the top page is shown; those below are inert but live.
 */
@Component({
  selector: 'app-root',
  imports: [MyHomePage, NgComponentOutlet],
  templateUrl: './my-app.html',
  styleUrl: './my-app.scss',
})
export class MyApp {
  private readonly preferences = inject(sharedPreferencesProvider);
  private readonly injector = inject(Injector);
  protected readonly navigator = inject(Navigator);
  protected readonly linkScreen = signal<Type<unknown> | null>(null);
  private readonly injectors = new WeakMap<LinkPage, Injector>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    applyTheme(inject(DOCUMENT).documentElement, themeChoice(this.preferences));
    const launchRoute = inject(LAUNCH_ROUTE);
    this.navigator.start(launchRoute.initial());
    const stop = launchRoute.listen((link) => this.navigator.open(link));
    inject(DestroyRef).onDestroy(stop);
    this.moveFocusWithThePages();
    // Most starts never show a link screen, so its code loads with the first one.
    const load = effect(() => {
      if (this.navigator.pages().length === 0) return;
      load.destroy();
      void import('../link/open-tarvik-link-screen').then((screen) =>
        this.linkScreen.set(screen.OpenTarvikLinkScreen),
      );
    });
  }

  /**
   * A page that comes on top takes the focus to its heading; when it goes, the focus returns to
   * where it was before, or to the heading of the page now on top when that place has gone.
   */
  private moveFocusWithThePages(): void {
    const document = inject(DOCUMENT);
    const injector = inject(Injector);
    const cameFrom = new WeakMap<LinkPage, Element | null>();
    let shownTop: LinkPage | undefined;
    effect(() => {
      const pages = this.navigator.pages();
      // Where the focus is as a page comes, before the page below turns inert and loses it.
      for (const page of pages) if (!cameFrom.has(page)) cameFrom.set(page, document.activeElement);
      const top = pages.at(-1);
      // A link screen's heading is there once its code has loaded.
      if (top === shownTop || (top !== undefined && this.linkScreen() === null)) return;
      const previous = shownTop;
      shownTop = top;
      const popped = previous !== undefined && !pages.includes(previous);
      const back = popped ? cameFrom.get(previous) : null;
      afterNextRender(
        {
          write: () => {
            const heading = this.element.querySelector<HTMLElement>(
              ':scope > .page-slot:not([inert]) h1',
            );
            const reachable =
              back instanceof HTMLElement &&
              back !== document.body &&
              back.isConnected &&
              !back.closest('[inert]');
            (reachable ? back : heading)?.focus();
          },
        },
        { injector },
      );
    });
  }

  /** A page that goes is out of reach at once, and out of sight once its transition has run. */
  protected leave(event: AnimationCallbackEvent): void {
    const slot = event.target as HTMLElement;
    slot.inert = true;
    slot.setAttribute('aria-hidden', 'true');
    slot.classList.add('leaving');
    if (getComputedStyle(slot).animationName === 'none') event.animationComplete();
    else slot.addEventListener('animationend', () => event.animationComplete(), { once: true });
  }

  protected injectorOf(page: LinkPage): Injector {
    let injector = this.injectors.get(page);
    if (injector === undefined) {
      injector = Injector.create({
        providers: [{ provide: LINK_PAGE, useValue: page }],
        parent: this.injector,
      });
      this.injectors.set(page, injector);
    }
    return injector;
  }
}

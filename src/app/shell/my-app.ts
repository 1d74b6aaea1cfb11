import { NgComponentOutlet } from '@angular/common';
import {
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  Type,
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

  constructor() {
    applyTheme(inject(DOCUMENT).documentElement, themeChoice(this.preferences));
    const launchRoute = inject(LAUNCH_ROUTE);
    this.navigator.start(launchRoute.initial());
    const stop = launchRoute.listen((link) => this.navigator.open(link));
    inject(DestroyRef).onDestroy(stop);
    // Most starts never show a link screen, so its code loads with the first one.
    const load = effect(() => {
      if (this.navigator.pages().length === 0) return;
      load.destroy();
      void import('../link/open-tarvik-link-screen').then((screen) =>
        this.linkScreen.set(screen.OpenTarvikLinkScreen),
      );
    });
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

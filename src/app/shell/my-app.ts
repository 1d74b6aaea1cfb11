import { Component, DOCUMENT, DestroyRef, afterNextRender, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { LAUNCH_ROUTE } from '../platform/launch-route';
import { sharedPreferencesProvider } from './cells';
import { Navigator } from './navigator';
import { applyTheme, themeChoice } from './theme';

/** The root: one theme from the stored preferences, fixed for the run, then the routes. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class MyApp {
  private readonly preferences = inject(sharedPreferencesProvider);
  private readonly launchRoute = inject(LAUNCH_ROUTE);
  private readonly navigator = inject(Navigator);

  constructor() {
    applyTheme(inject(DOCUMENT).documentElement, themeChoice(this.preferences));
    // A launch link opens over the home page, so leaving the link screen shows the list.
    afterNextRender(() => {
      const initial = this.launchRoute.initial();
      if (initial !== null) this.navigator.openLink(initial);
    });
    const stop = this.launchRoute.listen((link) => this.navigator.openLink(link));
    inject(DestroyRef).onDestroy(stop);
  }
}

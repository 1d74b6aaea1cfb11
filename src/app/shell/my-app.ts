import { Component, DOCUMENT, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { sharedPreferencesProvider } from './cells';
import { applyTheme, themeChoice } from './theme';

/** The root: one theme from the stored preferences, fixed for the run, then the routes. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class MyApp {
  private readonly preferences = inject(sharedPreferencesProvider);
  private readonly document = inject(DOCUMENT);

  constructor() {
    applyTheme(this.document.documentElement, themeChoice(this.preferences));
  }
}

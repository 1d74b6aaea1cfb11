import type { Locator, Page } from '@playwright/test';

export type TeamName = 'Blue Team' | 'Orange Team' | 'Random Team' | 'Spectator';

/** The screen a tarvik:// link opens, as a player sees it; the one place that knows its markup. */
export class LinkScreenPage {
  constructor(private readonly page: Page) {}

  /** Every link screen on the page's stack (one fades out over another before it goes). */
  get screens(): Locator {
    return this.page.locator('app-open-tarvik-link-screen');
  }

  /** "Choose a Team", over the four team buttons. */
  get question(): Locator {
    return this.page.getByRole('heading', { name: 'Choose a Team' });
  }

  team(name: TeamName): Locator {
    return this.page.getByRole('button', { name });
  }

  /** The trying view's first line, "Trying to join match...". */
  get trying(): Locator {
    return this.page.getByText('Trying to join match...');
  }

  get cancelButton(): Locator {
    return this.page.getByRole('button', { name: 'Cancel' });
  }

  /** What the screen says once the game has taken the join. */
  get success(): Locator {
    return this.page.getByText('Success! Joining...');
  }
}

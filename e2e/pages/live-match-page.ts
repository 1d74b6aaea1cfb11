import type { Locator, Page } from '@playwright/test';

/** The live match view over the home page, as a player sees it; the one place that knows its markup. */
export class LiveMatchPage {
  constructor(private readonly page: Page) {}

  /** The app bar's "Live match" button. */
  get opener(): Locator {
    return this.page.getByRole('button', { name: 'Live match' });
  }

  get view(): Locator {
    return this.page.getByRole('dialog', { name: 'Live match' });
  }

  /** Opens the view with the app bar's button; gives the view. */
  async open(): Promise<Locator> {
    await this.opener.click();
    return this.view;
  }

  /** "Game clock 04:12.00". */
  get clock(): Locator {
    return this.view.locator('.clock');
  }

  /** The two teams' points: "Blue 3 Orange 1". */
  get score(): Locator {
    return this.view.locator('.score');
  }

  /** The player names heading the team tables' rows, in table order. */
  get playerNames(): Locator {
    return this.view.locator('tbody th[scope=row]');
  }

  get tables(): Locator {
    return this.view.locator('table');
  }

  get captions(): Locator {
    return this.view.locator('caption');
  }

  /** The column header whose short name is shown on a narrow screen, such as "Stn". */
  header(short: string): Locator {
    return this.view.locator('thead th', { hasText: short }).first();
  }

  /** "Locating…", then the place of the match's server. */
  get location(): Locator {
    return this.view.locator('.location');
  }

  get address(): Locator {
    return this.view.locator('.address');
  }

  /** The steps under a failure, such as "Start Echo VR…". */
  get steps(): Locator {
    return this.view.locator('.steps li');
  }

  get copyOverlayButton(): Locator {
    return this.view.getByRole('button', { name: 'Copy overlay address' });
  }
}

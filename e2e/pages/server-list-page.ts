import { expect, type Locator, type Page } from '@playwright/test';

/** The home page's server list as a user sees it; the one place that knows its markup. */
export class ServerListPage {
  constructor(private readonly page: Page) {}

  /** The app bar's title: "Ondrel Tarvik", with " - List Mode" off a Quest. */
  get appTitle(): Locator {
    return this.page.locator('h1');
  }

  /** Each card's title, such as "Server 1 - Lobby", in list order. */
  get titles(): Locator {
    return this.page.locator('.tile .title');
  }

  /** The player names under the cards, in list order. */
  get names(): Locator {
    return this.page.locator('.card .name');
  }

  /** The names marked as friends, with what a screen reader hears: "Zoë(friend)". */
  get friends(): Locator {
    return this.page.locator('.name.friend');
  }

  /** Each card's players line and joinable line, in list order. */
  get subtitles(): Locator {
    return this.page.locator('.subtitle');
  }

  /** The tap target of the card whose title holds the text. */
  card(title: string): Locator {
    return this.page.locator('.tile', { hasText: title });
  }

  /**
   * Right-clicks a card's tile (a long press on a touch screen) until its menu shows: the menu's
   * code loads after the first paint, and until then the browser's own menu opens. Gives the menu.
   */
  async openCardMenu(title: string): Promise<Locator> {
    const menu = this.page.getByRole('menu');
    await expect(async () => {
      if ((await menu.count()) === 0) await this.card(title).click({ button: 'right' });
      await expect(menu).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    return menu;
  }

  get refreshButton(): Locator {
    return this.page.getByRole('button', { name: 'REFRESH' });
  }

  get createPrivateButton(): Locator {
    return this.page.getByRole('button', { name: 'Create Private' });
  }

  /** Opens the app at this address and waits for its first card. */
  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await expect(this.titles.first()).toBeVisible();
  }

  /** Waits until the list shows the card, or throws after the time limit. */
  async waitForCard(title: string, timeout = 30_000): Promise<void> {
    await this.titles.filter({ hasText: title }).first().waitFor({ timeout });
  }
}

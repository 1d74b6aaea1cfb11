import { ComponentHarness } from '@angular/cdk/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';

/** The server list page as a user reads it: the host field, the two buttons, cards, placeholders. */
export class ServerListHarness extends ComponentHarness {
  static hostSelector = 'app-server-widget';

  private readonly cardElements = this.locatorForAll('.card');
  private readonly tileElements = this.locatorForAll('.tile');
  private readonly titleElements = this.locatorForAll('.tile .title');
  private readonly letterElements = this.locatorForAll('.avatar');
  private readonly nameElements = this.locatorForAll('.names .name');
  private readonly placeholderElements = this.locatorForAll('[role="note"]');
  private readonly subtitleElements = this.locatorForAll('.subtitle');
  private readonly friendElements = this.locatorForAll('.friend');
  private readonly starElements = this.locatorForAll('.star');

  /** The whole text of each drawn card, in list order. */
  async cards(): Promise<string[]> {
    return Promise.all((await this.cardElements()).map((element) => element.text()));
  }

  /** Each card's tile: its title, then its players and joinable line. */
  async tiles(): Promise<[title: string, line: string][]> {
    const [titles, lines] = await Promise.all([this.titles(), this.subtitles()]);
    return titles.map((title, index) => [title, lines[index] ?? '']);
  }

  /** Taps the card with this title, such as "Locked 1 - Lobby". */
  async tap(title: string): Promise<void> {
    const [tiles, titles] = await Promise.all([this.tileElements(), this.titles()]);
    const tile = tiles[titles.indexOf(title)];
    if (tile === undefined) throw new Error(`No card titled ${title}`);
    await tile.click();
  }

  /** The cards' titles, such as "Server 1 - Lobby", in list order. */
  async titles(): Promise<string[]> {
    return Promise.all((await this.titleElements()).map((element) => element.text()));
  }

  /** The letters on the cards' avatars. */
  async letters(): Promise<string[]> {
    return Promise.all((await this.letterElements()).map((element) => element.text()));
  }

  /** The player names under the cards, in list order. */
  async names(): Promise<string[]> {
    return Promise.all((await this.nameElements()).map((element) => element.text()));
  }

  /** What stands in for the records that cannot be drawn ("Server 2 cannot be shown"). */
  async placeholders(): Promise<string[]> {
    return Promise.all((await this.placeholderElements()).map((element) => element.text()));
  }

  /** Each card's players line, then its joinable line, as one text per card. */
  async subtitles(): Promise<string[]> {
    return Promise.all((await this.subtitleElements()).map((element) => element.text()));
  }

  /** The names marked as friends, with what a screen reader hears: "Zoë(friend)". */
  async friends(): Promise<string[]> {
    return Promise.all((await this.friendElements()).map((element) => element.text()));
  }

  /**
   * Whether each star beside this exact name is pressed, in list order. Matched in code, since
   * jsdom's selectors match aria-label in any letter case.
   */
  async stars(name: string): Promise<boolean[]> {
    const stars = await this.starsOf(name);
    return Promise.all(
      stars.map(async (star) => (await star.getAttribute('aria-pressed')) === 'true'),
    );
  }

  /** Presses the star beside the name on the card at this place among its cards. */
  async toggleFriend(name: string, nth = 0): Promise<void> {
    const star = (await this.starsOf(name))[nth];
    if (star === undefined) throw new Error(`No star ${nth} beside ${name}`);
    await star.click();
  }

  private async starsOf(name: string) {
    const stars = await this.starElements();
    const labels = await Promise.all(stars.map((star) => star.getAttribute('aria-label')));
    return stars.filter((_, index) => labels[index] === `Friend: ${name}`);
  }

  async hostField(): Promise<MatInputHarness> {
    return this.locatorFor(MatInputHarness)();
  }

  /** The host field's label, "Server IP". */
  async hostLabel(): Promise<string | null> {
    return (
      await this.locatorFor(MatFormFieldHarness.with({ selector: '.host-field' }))()
    ).getLabel();
  }

  /** "REFRESH" or "Create Private". */
  async button(text: 'REFRESH' | 'Create Private'): Promise<MatButtonHarness> {
    return this.locatorFor(MatButtonHarness.with({ text }))();
  }
}

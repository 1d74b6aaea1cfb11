import {
  type BaseHarnessFilters,
  ComponentHarness,
  HarnessPredicate,
  type TestElement,
} from '@angular/cdk/testing';

/** Text as a reader sees it: runs of white space as one space. */
const squeezed = async (element: TestElement) => (await element.text()).replace(/\s+/g, ' ').trim();
const textsOf = async (elements: TestElement[]) => Promise.all(elements.map(squeezed));

/** One row of a team table: the player's name, then a cell per column. */
export class TeamRowHarness extends ComponentHarness {
  static hostSelector = 'tbody tr';

  private readonly cells = this.locatorForAll('th, td');

  async texts(): Promise<string[]> {
    return textsOf(await this.cells());
  }
}

/** A part under its own heading: "Spectators", "Last throw", "Server". */
export class MatchPartHarness extends ComponentHarness {
  static hostSelector = '.part';

  static with(
    options: BaseHarnessFilters & { heading: string },
  ): HarnessPredicate<MatchPartHarness> {
    return new HarnessPredicate(MatchPartHarness, options).addOption(
      'heading',
      options.heading,
      async (part, heading) => (await part.heading()) === heading,
    );
  }

  async heading(): Promise<string> {
    return squeezed(await this.locatorFor('h3')());
  }

  /** The values it lists, such as the last throw's four speeds. */
  async values(): Promise<string[]> {
    return textsOf(await this.locatorForAll('dd')());
  }

  /** Its lines of text, such as "No throw in this frame". */
  async lines(): Promise<string[]> {
    return textsOf(await this.locatorForAll('p')());
  }
}

/** The streamer overlay's part: an explanation, the copy button and what the copy did. */
export class OverlayAddressHarness extends ComponentHarness {
  static hostSelector = 'app-overlay-address';

  /** Whether the part shows at all: only where the platform has an overlay. */
  async isShown(): Promise<boolean> {
    return (await this.locatorForOptional('button')()) !== null;
  }

  async explanation(): Promise<string> {
    return squeezed(await this.locatorFor('.explain')());
  }

  async copy(): Promise<void> {
    await (await this.locatorFor('button')()).click();
  }

  /** "Overlay address copied", or where to find the address when the copy was refused. */
  async outcome(): Promise<string> {
    return squeezed(await this.locatorFor('[role=status]')());
  }
}

/** A friend's star beside a player's name. */
export interface FriendStarState {
  readonly label: string | null;
  readonly pressed: boolean;
}

/**
 * The live match view as a player reads it: the scoreboard, the match's facts, one table per
 * team, the parts under it, or what stands instead of a match.
 */
export class LiveMatchHarness extends ComponentHarness {
  static hostSelector = 'app-live-match';

  private readonly stars = this.locatorForAll('tbody .star');

  /** "Game clock 04:12.00". */
  async clock(): Promise<string> {
    return squeezed(await this.locatorFor('.clock')());
  }

  /** "Blue 3", "Orange 1". */
  async score(): Promise<string[]> {
    return textsOf(await this.locatorForAll('.score .points')());
  }

  /** The blue team's points alone. */
  async bluePoints(): Promise<string> {
    return squeezed(await this.locatorFor('.points.blue .value')());
  }

  /** The match's facts as [term, value]: status, match type, map, privacy, local player. */
  async facts(): Promise<[term: string, value: string][]> {
    const terms = await textsOf(await this.locatorForAll(':scope > .facts dt')());
    const values = await textsOf(await this.locatorForAll(':scope > .facts dd')());
    return terms.map((term, index) => [term, values[index] ?? '']);
  }

  /** The team tables' captions, "Blue team", "Orange team". */
  async teams(): Promise<string[]> {
    return textsOf(await this.locatorForAll('table caption')());
  }

  /** The full header of each column after the name. */
  async columns(): Promise<string[]> {
    return textsOf(await this.locatorForAll('thead .full')());
  }

  /** The scope of every header cell, the name's included. */
  async headerScopes(): Promise<(string | null)[]> {
    const headers = await this.locatorForAll('thead th')();
    return Promise.all(headers.map((cell) => cell.getAttribute('scope')));
  }

  /** The row headers: one player name per row, in table order. */
  async playerNames(): Promise<string[]> {
    return textsOf(await this.locatorForAll('tbody th[scope=row]')());
  }

  /** Every body row's cells, the name first; an empty team's one row says "No players". */
  async rows(): Promise<string[][]> {
    const rows = await this.locatorForAll(TeamRowHarness)();
    return Promise.all(rows.map((row) => row.texts()));
  }

  async friendStars(): Promise<FriendStarState[]> {
    return Promise.all(
      (await this.stars()).map(async (star) => ({
        label: await star.getAttribute('aria-label'),
        pressed: (await star.getAttribute('aria-pressed')) === 'true',
      })),
    );
  }

  /** Presses the star beside the player named so. */
  async toggleFriend(name: string): Promise<void> {
    for (const star of await this.stars()) {
      if ((await star.getAttribute('aria-label')) === `Friend: ${name}`) return star.click();
    }
    throw new Error(`No star beside ${name}`);
  }

  /** The spectators' line as read, such as "No spectators". */
  async spectatorsLine(): Promise<string> {
    return squeezed(await this.locatorFor('.spectators')());
  }

  /** The spectators' names one by one. */
  async spectators(): Promise<string[]> {
    return textsOf(await this.locatorForAll('.spectator')());
  }

  /** The part under this heading; null where the view has none. */
  async part(heading: 'Spectators' | 'Last throw' | 'Server'): Promise<MatchPartHarness | null> {
    return this.locatorForOptional(MatchPartHarness.with({ heading }))();
  }

  /** "Locating…", then the place of the match's server. */
  async place(): Promise<string> {
    return squeezed(await this.locatorFor('.location')());
  }

  async address(): Promise<string> {
    return squeezed(await this.locatorFor('.address')());
  }

  /** What stands where a match would be: waiting, or why the game cannot be read, with steps. */
  async stateLines(): Promise<string[]> {
    return textsOf(await this.locatorForAll('.state, .steps li')());
  }

  async overlay(): Promise<OverlayAddressHarness> {
    return this.locatorFor(OverlayAddressHarness)();
  }
}

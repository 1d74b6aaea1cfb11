import { ComponentHarness, type TestElement } from '@angular/cdk/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';

/** Text as a reader sees it: runs of white space as one space. */
const squeezed = async (element: TestElement) => (await element.text()).replace(/\s+/g, ' ').trim();

export type TeamName = 'Blue Team' | 'Orange Team' | 'Random Team' | 'Spectator';

/** A team button as a user meets it: its label, whether it can be pressed, its colour. */
export interface TeamButtonState {
  readonly label: string;
  readonly disabled: boolean;
  readonly colour: string | undefined;
}

/**
 * The screen a tarvik:// link opens: the four team buttons under "Choose a Team", then the trying
 * view with its spinner and Cancel, then the result alone.
 */
export class LinkScreenHarness extends ComponentHarness {
  static hostSelector = 'app-open-tarvik-link-screen';

  private readonly teamButtons = this.locatorForAll(MatButtonHarness.with({ selector: '.team' }));

  /** "Join tarvik:// Link". */
  async title(): Promise<string> {
    return squeezed(await this.locatorFor('h1')());
  }

  /** "Choose a Team" while no team is chosen; null after. */
  async question(): Promise<string | null> {
    const heading = await this.locatorForOptional('h2')();
    return heading && squeezed(heading);
  }

  /** The team buttons in screen order; none once a team is chosen. */
  async teams(): Promise<TeamButtonState[]> {
    const buttons = await this.teamButtons();
    return Promise.all(
      buttons.map(async (button) => {
        const host = await button.host();
        const className = (await host.getAttribute('class')) ?? '';
        return {
          label: await button.getText(),
          disabled: await button.isDisabled(),
          colour: className.match(/\b(blue|orange|grey|default)\b/)?.[1],
        };
      }),
    );
  }

  async choose(team: TeamName): Promise<void> {
    await (
      await this.locatorFor(MatButtonHarness.with({ selector: '.team', text: team }))()
    ).click();
  }

  /** The trying view's lines as written, "Trying to join match..." and the notice; [] elsewhere. */
  async tryingLines(): Promise<(string | null)[]> {
    const lines = await this.locatorForAll('.trying p')();
    return Promise.all(lines.map((line) => line.getProperty<string | null>('textContent')));
  }

  /** Whether the trying view's spinner turns. */
  async isTrying(): Promise<boolean> {
    return (await this.locatorForOptional(MatProgressSpinnerHarness)()) !== null;
  }

  async cancel(): Promise<void> {
    await (await this.locatorFor(MatButtonHarness.with({ text: 'Cancel' }))()).click();
  }

  /** All the screen's body says, such as "Success! Joining...". */
  async body(): Promise<string> {
    return squeezed(await this.locatorFor('main')());
  }

  /** Every button in the screen's body, the team buttons and Cancel. */
  async buttons(): Promise<string[]> {
    const buttons = await this.locatorForAll(MatButtonHarness)();
    return Promise.all(buttons.map((button) => button.getText()));
  }
}

import { ComponentHarness } from '@angular/cdk/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';

/** The PIN sheet as a user meets it: one hidden field, the join or create button, Cancel. */
export class PinSheetHarness extends ComponentHarness {
  static hostSelector = 'app-pin-sheet';

  private readonly field = this.locatorFor(MatInputHarness);
  private readonly cancelButton = this.locatorFor(MatButtonHarness.with({ text: 'Cancel' }));
  private readonly actionButton = this.locatorFor(
    MatButtonHarness.with({ text: /^(Join|Create & join)$/ }),
  );

  async pin(): Promise<string> {
    return (await this.field()).getValue();
  }

  /** Whether the field hides what is typed. */
  async hidesPin(): Promise<boolean> {
    return (await (await this.field()).getType()) === 'password';
  }

  /** "Join" for a locked server, "Create & join" for a private one. */
  async action(): Promise<string> {
    return (await this.actionButton()).getText();
  }

  /** Types the PIN, replacing what the field held. */
  async typePin(pin: string): Promise<void> {
    await (await this.field()).setValue(pin);
  }

  async submit(): Promise<void> {
    await (await this.actionButton()).click();
  }

  async cancel(): Promise<void> {
    await (await this.cancelButton()).click();
  }
}

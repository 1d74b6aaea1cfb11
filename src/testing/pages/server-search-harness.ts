import { ComponentHarness, TestKey } from '@angular/cdk/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatChipOptionHarness } from '@angular/material/chips/testing';

/** The search over the server list: its field, Clear, the back button and the count it tells. */
export class ServerSearchHarness extends ComponentHarness {
  static hostSelector = 'app-server-search';

  private readonly field = this.locatorForOptional('input');
  private readonly clearButton = this.locatorForOptional(
    MatButtonHarness.with({ selector: '[aria-label="Clear"]:not([hidden])' }),
  );

  async isOpen(): Promise<boolean> {
    return (await this.field()) !== null;
  }

  private async openField() {
    const field = await this.field();
    if (field === null) throw new Error('The search is not open');
    return field;
  }

  async text(): Promise<string> {
    return (await this.openField()).getProperty<string>('value');
  }

  async label(): Promise<string | null> {
    return (await this.openField()).getAttribute('aria-label');
  }

  async isFocused(): Promise<boolean> {
    const field = await this.field();
    return field !== null && field.isFocused();
  }

  /** Puts the text in the field at once, as a paste does. */
  async type(text: string): Promise<void> {
    const field = await this.openField();
    await field.setInputValue(text);
    await field.dispatchEvent('input');
  }

  async pressEscape(): Promise<void> {
    await (await this.openField()).sendKeys(TestKey.ESCAPE);
  }

  /** Whether Clear is offered: only while the field holds text. */
  async canClear(): Promise<boolean> {
    return (await this.clearButton()) !== null;
  }

  async clear(): Promise<void> {
    const button = await this.clearButton();
    if (button === null) throw new Error('No Clear button');
    await button.click();
  }

  /** The back button, "Close search". */
  async close(): Promise<void> {
    await (
      await this.locatorFor(MatButtonHarness.with({ selector: '[aria-label="Close search"]' }))()
    ).click();
  }

  /** "1 of 3 servers", "No server matches “ghost”", or nothing while nothing filters. */
  async summary(): Promise<string> {
    return (await this.locatorFor('.summary')()).text();
  }
}

/** The quick filters under the open search: one chip each, and the region's choice. */
export class QuickFilterBarHarness extends ComponentHarness {
  static hostSelector = 'app-quick-filter-bar';

  async chip(text: string): Promise<MatChipOptionHarness> {
    return this.locatorFor(MatChipOptionHarness.with({ text }))();
  }

  /** The region choice's options as read: "All", the regions, "Other". */
  async regions(): Promise<string[]> {
    const options = await this.locatorForAll('option')();
    return Promise.all(options.map((option) => option.text()));
  }

  /** Chooses a region by its value; '' is "All". */
  async chooseRegion(region: string): Promise<void> {
    const select = await this.locatorFor('select')();
    await select.setInputValue(region);
    await select.dispatchEvent('change');
  }
}

/*
 * Measures the laid-out PIN sheet at widths from 320 to 412 px. openSheet() opens it through
 * MatBottomSheet and waits until it is on the page; the test then compares the boxes of label,
 * field, container and buttons. The viewport is set before the sheet opens, so the sheet is laid
 * out at the width under test.
 */
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { page } from 'vitest/browser';

import { PinSheet, PinSheetData } from './pin-sheet';

// The sheet opens as the server list opens it: 200 px high, over the page.
async function openSheet(create: boolean): Promise<HTMLElement> {
  TestBed.configureTestingModule({});
  const data: PinSheetData = { create };
  TestBed.inject(MatBottomSheet).open(PinSheet, { data, height: '200px' });
  return vi.waitFor(() => {
    // No fixture drives change detection here, so each try runs it.
    TestBed.tick();
    const sheet = document.querySelector<HTMLElement>('app-pin-sheet');
    expect(sheet).not.toBeNull();
    return sheet!;
  });
}

// The sheet sits in an overlay outside any fixture; left open, it could be the one the next test
// finds.
afterEach(() => TestBed.inject(MatBottomSheet).dismiss());

describe('the PIN sheet', () => {
  it.each([
    [412, true],
    [412, false],
    [360, true],
    [320, true],
    [320, false],
  ])(
    'at %i px (create mode %s) shows its whole label, a usable field and both buttons in 200 px',
    async (width, create) => {
      await page.viewport(width, 800);
      const sheet = await openSheet(create);
      const container = sheet.closest<HTMLElement>('.mat-bottom-sheet-container')!;
      const label = sheet.querySelector<HTMLElement>('mat-label')!;
      const field = sheet.querySelector<HTMLElement>('.pin-field')!;
      // A range measures the text itself, and so shows an overflow that the label element's own
      // box might not.
      const text = document.createRange();
      text.selectNodeContents(label);
      const labelBox = text.getBoundingClientRect();
      const floating = label.closest<HTMLElement>('.mdc-floating-label')!.getBoundingClientRect();
      const buttons = [...sheet.querySelectorAll<HTMLElement>('button')].map((button) =>
        button.getBoundingClientRect(),
      );
      expect(label.textContent).toBe('Pin (4 chars minimum)');
      // The label's text ends inside the box the field gives it.
      expect(labelBox.right).toBeLessThanOrEqual(floating.right + 0.5);
      expect(field.getBoundingClientRect().width).toBeGreaterThanOrEqual(200);
      // Exactly the height passed to open(): the content must neither stretch nor shrink the
      // sheet.
      expect(container.getBoundingClientRect().height).toBe(200);
      // Nothing is cut or scrolled away inside the sheet.
      expect(container.scrollHeight).toBeLessThanOrEqual(container.clientHeight);
      // Both buttons must end within the window's width and above the sheet's lower edge.
      for (const box of buttons) {
        expect(box.right).toBeLessThanOrEqual(width);
        expect(box.bottom).toBeLessThanOrEqual(container.getBoundingClientRect().bottom);
      }
    },
  );
});

import { Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';

export interface PinSheetData {
  readonly create: boolean;
}

const minimumPinLength = 4;

/**
 * Asks for a PIN. The sheet closes with the PIN as its result, so the PIN lives only as long as
 * the sheet and travels nowhere but to the one request.
 */
@Component({
  selector: 'app-pin-sheet',
  imports: [MatButton, MatFormField, MatInput, MatLabel],
  templateUrl: './pin-sheet.html',
  styleUrl: './pin-sheet.scss',
})
export class PinSheet {
  private readonly sheet = inject<MatBottomSheetRef<PinSheet, string>>(MatBottomSheetRef);
  protected readonly create = inject<PinSheetData>(MAT_BOTTOM_SHEET_DATA).create;
  protected readonly pin = signal('');

  protected submit(): void {
    if (this.pin().length < minimumPinLength) return;
    this.sheet.dismiss(this.pin());
  }

  protected cancel(): void {
    this.sheet.dismiss();
  }
}

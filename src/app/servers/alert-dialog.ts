import { Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';

export interface AlertData {
  readonly title: string;
  readonly message: string;
}

/** A title, a message shown as plain text, and "Ok". */
@Component({
  selector: 'app-alert-dialog',
  imports: [MatButton, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content class="message">{{ data.message }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button mat-dialog-close>Ok</button>
    </mat-dialog-actions>
  `,
  // Line breaks and runs of spaces of the message are kept.
  styles: '.message { white-space: pre-wrap; }',
})
export class AlertDialog {
  readonly data = inject<AlertData>(MAT_DIALOG_DATA);
}

import { Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';

export interface LinkDialogData {
  readonly link: string;
}

/** The match link, selected for copying by hand where the clipboard was refused. */
@Component({
  selector: 'app-link-dialog',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    MatFormField,
    MatInput,
    MatLabel,
  ],
  template: `
    <h2 mat-dialog-title>Share match link</h2>
    <mat-dialog-content>
      <mat-form-field appearance="outline" class="link-field" subscriptSizing="dynamic">
        <mat-label>Match link</mat-label>
        <!-- The dialog focuses the field first; focusing selects the whole link. -->
        <input
          matInput
          readonly
          spellcheck="false"
          [value]="data.link"
          (focus)="$any($event.target).select()"
        />
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button mat-dialog-close>Ok</button>
    </mat-dialog-actions>
  `,
  styles: '.link-field { width: 100%; padding-top: 8px; }',
})
export class LinkDialog {
  protected readonly data = inject<LinkDialogData>(MAT_DIALOG_DATA);
}

/*
 * Shows a link in a read-only text area inside a Material dialog. The opener passes the link as
 * dialog data, the class injects it, and the template binds it as the field's value. Closing is
 * left to Material's directive on the Ok button, so the class needs no method of its own.
 */
import { Component, inject } from '@angular/core';
import { CdkTextareaAutosize } from '@angular/cdk/text-field';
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

/**
 * What the opener has to pass as the dialog's data.
 */
export interface LinkDialogData {
  /**
   * Shown exactly as given; nothing here checks or shortens it.
   */
  readonly link: string;
}

/** The match link, whole and selected for copying by hand, where the clipboard was refused. */
@Component({
  selector: 'app-link-dialog',
  imports: [
    CdkTextareaAutosize,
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
      <p id="link-dialog-why" class="why">Copying was not allowed; select the link and copy it</p>
      <mat-form-field appearance="outline" class="link-field" subscriptSizing="dynamic">
        <mat-label>Match link</mat-label>
        <!-- The dialog focuses the field first; focusing selects the whole link. It wraps, so
             all of it shows however narrow the window. -->
        <textarea
          matInput
          cdkTextareaAutosize
          readonly
          spellcheck="false"
          aria-describedby="link-dialog-why"
          [value]="data.link"
          (focus)="$any($event.target).select()"
        ></textarea>
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button mat-dialog-close>Ok</button>
    </mat-dialog-actions>
  `,
  styles: `
    .why {
      margin: 0 0 8px;
    }
    .link-field {
      width: 100%;
      padding-top: 8px;
    }
    textarea {
      resize: none;
      overflow-wrap: anywhere;
    }
  `,
})
export class LinkDialog {
  /**
   * The type argument is only a compile-time claim: the token holds whatever the opener passed, so
   * a wrong shape would show up in the template, not here.
   */
  protected readonly data = inject<LinkDialogData>(MAT_DIALOG_DATA);
}

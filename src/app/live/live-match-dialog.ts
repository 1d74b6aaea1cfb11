import { Component, effect, inject, untracked } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatDialogClose, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatToolbar } from '@angular/material/toolbar';

import { Navigator } from '../state/navigator';
import { LiveMatch } from './live-match';

/**
 * The live match view as a full-screen dialog: its own app bar with a close button. The button
 * has no tooltip: a shown tooltip takes the first Escape, and Escape should close the view.
 */
@Component({
  selector: 'app-live-match-dialog',
  imports: [LiveMatch, MatDialogClose, MatDialogTitle, MatIconButton, MatToolbar],
  templateUrl: './live-match-dialog.html',
  styleUrl: './live-match-dialog.scss',
})
export class LiveMatchDialog {
  constructor() {
    const pages = inject(Navigator).pages;
    const dialog = inject(MatDialogRef);
    const under = untracked(pages).length;
    // A link arriving while the view is open gets its screen on top: the view makes way.
    effect(() => {
      if (pages().length > under) dialog.close();
    });
  }
}

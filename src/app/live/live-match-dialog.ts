import { Component } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatDialogClose, MatDialogTitle } from '@angular/material/dialog';
import { MatToolbar } from '@angular/material/toolbar';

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
export class LiveMatchDialog {}

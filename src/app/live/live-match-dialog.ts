import { Component } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatDialogClose, MatDialogTitle } from '@angular/material/dialog';
import { MatToolbar } from '@angular/material/toolbar';
import { MatTooltip } from '@angular/material/tooltip';

import { LiveMatch } from './live-match';

/** The live match view as a full-screen dialog: its own app bar with a close button. */
@Component({
  selector: 'app-live-match-dialog',
  imports: [LiveMatch, MatDialogClose, MatDialogTitle, MatIconButton, MatToolbar, MatTooltip],
  templateUrl: './live-match-dialog.html',
  styleUrl: './live-match-dialog.scss',
})
export class LiveMatchDialog {}

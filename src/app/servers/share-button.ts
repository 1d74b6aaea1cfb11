/*
 * Shows one icon button and, on a click, passes the current link to the injected MatchShare. It
 * keeps no state of its own and ignores what the call returns.
 */
import { Component, inject, input } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatTooltip } from '@angular/material/tooltip';

import { shareIconPath } from './icon-paths';
import { MatchShare } from './match-share';

/** A card's share button; it lies outside the card's tap target, so pressing it never joins. */
@Component({
  selector: 'app-share-button',
  imports: [MatIconButton, MatTooltip],
  template: `
    <button
      mat-icon-button
      matTooltip="Share match link"
      aria-label="Share match link"
      (click)="matchShare.share(link())"
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
        <path [attr.d]="iconPath" />
      </svg>
    </button>
  `,
})
export class ShareButton {
  protected readonly matchShare = inject(MatchShare);
  protected readonly iconPath = shareIconPath;
  /**
   * Required, so a parent that binds no link fails to compile; the template reads it at click
   * time, so a changed link is the one shared.
   */
  readonly link = input.required<string>();
}

import { Component, computed, inject, input, output } from '@angular/core';

import { Friends } from './friends';
import { starBorderIconPath, starIconPath } from './star-icon-paths';

/**
 * The star beside a player's name: pressed, the player is a friend. A plain button rather than
 * Material's, since a long list draws one per name.
 */
@Component({
  selector: 'app-friend-star',
  template: `
    <button
      type="button"
      class="star"
      [attr.aria-pressed]="friend()"
      [attr.aria-label]="'Friend: ' + name()"
      [title]="friend() ? 'Remove from friends' : 'Add to friends'"
      (click)="toggle()"
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path [attr.d]="friend() ? icons.on : icons.off" />
      </svg>
    </button>
  `,
  styleUrl: './friend-star.scss',
})
export class FriendStar {
  private readonly friends = inject(Friends);
  readonly name = input.required<string>();
  /** Why a change could not be stored, for the page to tell. */
  readonly failed = output<string>();
  protected readonly friend = computed(() => this.friends.names().has(this.name()));
  protected readonly icons = { on: starIconPath, off: starBorderIconPath };

  protected async toggle(): Promise<void> {
    const problem = await this.friends.toggle(this.name());
    if (problem !== null) this.failed.emit(problem);
  }
}

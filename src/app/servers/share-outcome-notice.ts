import { DestroyRef, Injectable, inject } from '@angular/core';

import { LINK_SHARE } from '../platform/link-share';
import { ServerOverlays } from './server-overlays';

/**
 * What a card's "Share match link" tells: the link goes to the platform, then a snackbar says it
 * was copied, or the link's dialog shows it where the copy was refused.
 */
@Injectable()
export class ShareOutcomeNotice {
  private readonly linkShare = inject(LINK_SHARE);
  private readonly overlays = inject(ServerOverlays);
  private readonly destroyRef = inject(DestroyRef);

  async share(link: string): Promise<void> {
    const outcome = await this.linkShare.share(link);
    const overlays = await this.overlays.load();
    if (this.destroyRef.destroyed) return;
    switch (outcome) {
      case 'copied':
        overlays.snack('Match link copied');
        return;
      case 'refused':
        overlays.link({ link });
        return;
      case 'sheet':
        // The system's share sheet is the answer; nothing more to show.
        return;
      default:
        outcome satisfies never;
    }
  }
}

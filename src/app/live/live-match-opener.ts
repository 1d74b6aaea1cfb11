import { Injectable, Injector, inject } from '@angular/core';
import type { MatDialogRef } from '@angular/material/dialog';

import { Navigator } from '../state/navigator';

/**
 * Opens the live match view over the home page. The dialog machinery loads on first use, not
 * before the first paint. The view is an overlay of the page stack: back and Escape close it,
 * and a link that arrives closes it to go on top.
 */
@Injectable({ providedIn: 'root' })
export class LiveMatchOpener {
  private readonly injector = inject(Injector);
  private readonly navigator = inject(Navigator);
  private shown: MatDialogRef<unknown> | undefined;

  async open(): Promise<void> {
    if (this.shown) return;
    const [{ MatDialog }, { LiveMatchDialog }] = await Promise.all([
      import('@angular/material/dialog'),
      import('./live-match-dialog'),
    ]);
    // Opened twice while loading, or a link arrived meanwhile.
    if (this.shown || this.navigator.pages().length > 0) return;
    const dialog = this.injector.get(MatDialog).open(LiveMatchDialog, {
      width: '100vw',
      maxWidth: '100vw',
      height: '100%',
      maxHeight: '100%',
      panelClass: 'full-screen-dialog',
      // The dialog itself takes focus, so a screen reader starts at its title.
      autoFocus: 'dialog',
      closeOnNavigation: false,
    });
    this.shown = dialog;
    const closed = this.navigator.overlay(() => dialog.close());
    dialog.afterClosed().subscribe(() => {
      this.shown = undefined;
      closed();
    });
  }
}

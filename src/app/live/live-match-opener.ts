import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { MatDialogRef } from '@angular/material/dialog';

// Marks the history entry the open view adds, on top of the entry it opened over.
const entryKey = 'ondrelLiveMatch';

/**
 * Opens the live match view over the home page. The dialog machinery loads on first use, not
 * before the first paint. The view adds a history entry, so the system back action closes it.
 */
@Injectable({ providedIn: 'root' })
export class LiveMatchOpener {
  private readonly injector = inject(Injector);
  private readonly window = inject(DOCUMENT).defaultView!;
  private shown: MatDialogRef<unknown> | undefined;

  async open(): Promise<void> {
    if (this.shown) return;
    const [{ MatDialog }, { LiveMatchDialog }] = await Promise.all([
      import('@angular/material/dialog'),
      import('./live-match-dialog'),
    ]);
    if (this.shown) return;
    const dialog = this.injector.get(MatDialog).open(LiveMatchDialog, {
      width: '100vw',
      maxWidth: '100vw',
      height: '100%',
      maxHeight: '100%',
      panelClass: 'full-screen-dialog',
      // The dialog itself takes focus, so a screen reader starts at its title.
      autoFocus: 'dialog',
    });
    this.shown = dialog;
    const { history } = this.window;
    // A copy of the entry below, so the page stack takes the added entry for the same page.
    history.pushState({ ...(history.state as object | null), [entryKey]: true }, '');
    const back = () => dialog.close();
    this.window.addEventListener('popstate', back);
    dialog.afterClosed().subscribe(() => {
      this.window.removeEventListener('popstate', back);
      this.shown = undefined;
      // Closed by its button or Escape: take its entry off again.
      if ((history.state as Record<string, unknown> | null)?.[entryKey] === true) history.back();
    });
  }
}

import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import type { AlertData } from './alert-dialog';
import type { PinSheetData } from './pin-sheet';

// Dialogs and sheets are rare, and the overlay machinery is a good part of Material's weight:
// it loads after the first paint instead of before it.
function loadOverlays() {
  return Promise.all([
    import('@angular/material/dialog'),
    import('@angular/material/bottom-sheet'),
    import('./alert-dialog'),
    import('./pin-sheet'),
  ]);
}

/** The alert dialog and the PIN sheet over the server list page. */
@Injectable({ providedIn: 'root' })
export class ServerOverlays {
  private readonly injector = inject(Injector);
  private loaded?: ReturnType<typeof loadOverlays>;

  /** Starts loading in the background, so the first alert appears without a wait. */
  preload(): Promise<unknown> {
    this.loaded ??= loadOverlays();
    return this.loaded;
  }

  async alert(data: AlertData): Promise<void> {
    await this.preload();
    const [{ MatDialog }, , { AlertDialog }] = await this.loaded!;
    this.injector.get(MatDialog).open(AlertDialog, { data });
  }

  /** The PIN typed, or undefined when the sheet was closed without one. */
  async pin(data: PinSheetData): Promise<string | undefined> {
    await this.preload();
    const [, { MatBottomSheet }, , { PinSheet }] = await this.loaded!;
    const sheet = this.injector
      .get(MatBottomSheet)
      .open<InstanceType<typeof PinSheet>, PinSheetData, string>(PinSheet, {
        data,
        height: '200px',
        // The sheet's dialog role needs a name for screen readers; it has no title of its own.
        ariaLabel: data.create ? 'Pin for a new private server' : 'Pin of the locked server',
      });
    return firstValueFrom(sheet.afterDismissed());
  }
}

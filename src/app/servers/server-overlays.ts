import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import type { AlertData } from './alert-dialog';
import type { LinkDialogData } from './link-dialog';
import type { PinSheetData } from './pin-sheet';

/** The dialogs, the sheet and the snack bar, ready to open at once. */
export interface Overlays {
  alert(data: AlertData): void;
  /** The link shown selected, for copying by hand. */
  link(data: LinkDialogData): void;
  /** A short message at the bottom of the window that goes by itself. */
  snack(message: string): void;
  /** The PIN typed, or undefined when the sheet was closed without one. */
  pin(data: PinSheetData): Promise<string | undefined>;
}

// Dialogs and sheets are rare, and the overlay machinery is a good part of Material's weight:
// it loads after the first paint instead of before it.
async function loadOverlays(injector: Injector): Promise<Overlays> {
  const [
    { MatDialog },
    { MatBottomSheet },
    { MatSnackBar },
    { AlertDialog },
    { LinkDialog },
    { PinSheet },
  ] = await Promise.all([
    import('@angular/material/dialog'),
    import('@angular/material/bottom-sheet'),
    import('@angular/material/snack-bar'),
    import('./alert-dialog'),
    import('./link-dialog'),
    import('./pin-sheet'),
  ]);
  return {
    alert: (data) => void injector.get(MatDialog).open(AlertDialog, { data }),
    link: (data) => void injector.get(MatDialog).open(LinkDialog, { data }),
    snack: (message) => void injector.get(MatSnackBar).open(message, undefined, { duration: 4000 }),
    pin: (data) => {
      const sheet = injector
        .get(MatBottomSheet)
        .open<InstanceType<typeof PinSheet>, PinSheetData, string>(PinSheet, {
          data,
          height: '200px',
          ariaLabel: data.create ? 'Pin for a new private server' : 'Pin of the locked server',
        });
      return firstValueFrom(sheet.afterDismissed());
    },
  };
}

/** Loads the overlays of the server list page once, on first need. */
@Injectable({ providedIn: 'root' })
export class ServerOverlays {
  private readonly injector = inject(Injector);
  private loaded?: Promise<Overlays>;

  /** Starts loading in the background, so the first alert appears without a wait. */
  load(): Promise<Overlays> {
    this.loaded ??= loadOverlays(this.injector);
    return this.loaded;
  }
}

import { Injectable, Injector, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { Navigator } from '../state/navigator';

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
async function loadOverlays(injector: Injector, navigator: Navigator): Promise<Overlays> {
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
  // Each takes its place on the page stack; the stack, not the dialog, closes it on back.
  const stacked = <T>(ref: { close(): void; afterClosed(): Observable<T> }) => {
    ref.afterClosed().subscribe(navigator.overlay(() => ref.close()));
    return ref;
  };
  // The home page's overlays come only while it is the top page: an alert waits for that, a
  // sheet or dialog asked for meanwhile (before a link arrived) is not shown.
  const homeOnTop = () => navigator.pages().length === 0;
  const dialog = { closeOnNavigation: false } as const;
  return {
    alert: (data) =>
      void navigator
        .whenHomeOnTop()
        .then(() => stacked(injector.get(MatDialog).open(AlertDialog, { ...dialog, data }))),
    link: (data) => {
      if (homeOnTop()) stacked(injector.get(MatDialog).open(LinkDialog, { ...dialog, data }));
    },
    snack: (message) => {
      if (!homeOnTop()) return;
      const snack = injector.get(MatSnackBar).open(message, undefined, { duration: 4000 });
      // A link screen that arrives meanwhile is not covered by it.
      snack.afterDismissed().subscribe(navigator.onNextPage(() => snack.dismiss()));
    },
    pin: (data) => {
      if (!homeOnTop()) return Promise.resolve(undefined);
      const sheet = injector
        .get(MatBottomSheet)
        .open<InstanceType<typeof PinSheet>, PinSheetData, string>(PinSheet, {
          ...dialog,
          data,
          height: '200px',
          ariaLabel: data.create ? 'Pin for a new private server' : 'Pin of the locked server',
        });
      const afterClosed = () => sheet.afterDismissed();
      stacked({ close: () => sheet.dismiss(), afterClosed });
      return firstValueFrom(afterClosed());
    },
  };
}

/** Loads the overlays of the server list page once, on first need. */
@Injectable({ providedIn: 'root' })
export class ServerOverlays {
  private readonly injector = inject(Injector);
  private readonly navigator = inject(Navigator);
  private loaded?: Promise<Overlays>;

  /** Starts loading in the background, so the first alert appears without a wait. */
  load(): Promise<Overlays> {
    this.loaded ??= loadOverlays(this.injector, this.navigator);
    return this.loaded;
  }
}

import { Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';

import { APP_SETTINGS } from '../platform/app-settings';
import { LINK_SHARE } from '../platform/link-share';

/**
 * The desktop host's streamer overlay: its address is copied, never shown, since a streamer's
 * screen may be on the stream and the address holds the overlay key.
 */
@Component({
  selector: 'app-overlay-address',
  imports: [MatButton],
  template: `
    @if (address; as address) {
      <h3>Streamer overlay</h3>
      <p class="explain">
        For a browser source in OBS or another broadcast tool: score, clock and goals over your
        stream.
      </p>
      <button mat-stroked-button type="button" (click)="copy(address)">Copy overlay address</button>
      <p class="outcome" role="status">{{ outcome() }}</p>
    }
  `,
  styles: `
    h3 {
      margin: 20px 0 4px;
      font: var(--mat-sys-title-small);
    }
    .explain {
      margin: 0 0 8px;
    }
    .outcome {
      min-height: 1lh;
      margin: 4px 0 0;
      font: var(--mat-sys-body-small);
    }
  `,
})
export class OverlayAddress {
  private readonly share = inject(LINK_SHARE);
  protected readonly address = inject(APP_SETTINGS).overlayUrl;
  protected readonly outcome = signal('');

  protected async copy(address: string): Promise<void> {
    const outcome = await this.share.share(address);
    // Set only once the share has settled, so the line keeps its former text until then. Only
    // 'refused' counts as a failure here.
    this.outcome.set(
      outcome === 'refused'
        ? 'The browser did not let the app copy it; the host prints it where it was started.'
        : 'Overlay address copied',
    );
  }
}

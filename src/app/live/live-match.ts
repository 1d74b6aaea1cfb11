import { BreakpointObserver } from '@angular/cdk/layout';
import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatSnackBar } from '@angular/material/snack-bar';
import { map } from 'rxjs';

import { FriendStar } from '../friends/friend-star';

import {
  frameFailureProvider,
  frameProvider,
  ipLocationFutureProvider,
  ipLocationResponseProvider,
} from '../state/cells';
import { failureText } from './failure-text';
import { locationLine } from './location-view';
import { isEmptyFrame, matchView, statColumns } from './match-view';
import { OverlayAddress } from './overlay-address';

// Below this the full column names no longer fit beside the names: the view covers the window.
const compactWidth = '(max-width: 639.98px)';

/** The poller's latest frame and the geolocation of its server, redrawn with every frame. */
@Component({
  selector: 'app-live-match',
  imports: [FriendStar, OverlayAddress],
  templateUrl: './live-match.html',
  styleUrl: './live-match.scss',
  host: { '[class.compact]': 'compact()' },
})
export class LiveMatch {
  // Reading the frame cell creates the poller if nothing has yet.
  private readonly frame = inject(frameProvider);
  private readonly failure = inject(frameFailureProvider);
  private readonly lookup = inject(ipLocationFutureProvider);
  private readonly location = inject(ipLocationResponseProvider);
  private readonly snackBar = inject(MatSnackBar);

  protected readonly columns = statColumns;

  /** Short column headers, each with its full name on hover and focus. */
  protected readonly compact = toSignal(
    inject(BreakpointObserver)
      .observe(compactWidth)
      .pipe(map((state) => state.matches)),
    { initialValue: false },
  );

  protected readonly match = computed(() => {
    const frame = this.frame();
    return frame === undefined || isEmptyFrame(frame) ? undefined : matchView(frame);
  });

  protected readonly waiting = computed(() => this.frame() !== undefined && !this.match());

  protected readonly problem = computed(() =>
    this.frame() === undefined ? failureText(this.failure()) : undefined,
  );

  protected readonly place = computed(() => locationLine(this.lookup.status(), this.location()));

  /** Why a star could not be stored. */
  protected tell(message: string): void {
    this.snackBar.open(message, undefined, { duration: 4000 });
  }
}

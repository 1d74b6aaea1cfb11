import { Component, computed, inject } from '@angular/core';

import {
  frameFailureProvider,
  frameProvider,
  ipLocationFutureProvider,
  ipLocationResponseProvider,
} from '../state/cells';
import { failureText } from './failure-text';
import { locationView } from './location-view';
import { isEmptyFrame, matchView, statColumns } from './match-view';

/** The poller's latest frame and the geolocation of its server, redrawn with every frame. */
@Component({
  selector: 'app-live-match',
  templateUrl: './live-match.html',
  styleUrl: './live-match.scss',
})
export class LiveMatch {
  // Reading the frame cell creates the poller if nothing has yet.
  private readonly frame = inject(frameProvider);
  private readonly failure = inject(frameFailureProvider);
  private readonly lookup = inject(ipLocationFutureProvider);
  private readonly location = inject(ipLocationResponseProvider);

  protected readonly columns = statColumns;

  protected readonly match = computed(() => {
    const frame = this.frame();
    return frame === undefined || isEmptyFrame(frame) ? undefined : matchView(frame);
  });

  protected readonly waiting = computed(() => this.frame() !== undefined && !this.match());

  protected readonly problem = computed(() =>
    this.frame() === undefined ? failureText(this.failure()) : undefined,
  );

  protected readonly place = computed(() => locationView(this.lookup.status(), this.location()));
}

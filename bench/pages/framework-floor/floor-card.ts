import { Component, InjectionToken, inject, signal } from '@angular/core';
import { MatCard } from '@angular/material/card';

import type { FloorServer } from './first-server';

export const FIRST_SERVER = new InjectionToken<Promise<FloorServer>>('FirstServer');

/** What the framework alone costs: one Material card drawn from the first server of the list. */
@Component({
  selector: 'app-root',
  imports: [MatCard],
  template: `
    @if (server(); as first) {
      <mat-card appearance="outlined">
        <div class="title">{{ first.locked ? 'Locked' : 'Server' }} 1 - {{ first.type }}</div>
      </mat-card>
    }
  `,
})
export class FloorCard {
  protected readonly server = signal<FloorServer | null>(null);

  constructor() {
    void inject(FIRST_SERVER).then((first) => this.server.set(first));
  }
}

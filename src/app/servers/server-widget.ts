import { Component, computed, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import {
  MatActionList,
  MatListItem,
  MatListItemAvatar,
  MatListItemLine,
  MatListItemTitle,
} from '@angular/material/list';
import { MatCard } from '@angular/material/card';

import { KnownHeightsScroll } from './known-heights-scroll';
import { ServerListItem, itemHeight, serverListItems } from './server-list-items';
import { ServerStateWidget } from './server-state-widget';

/** The server list page: host field, REFRESH, Create Private and one card per match server. */
@Component({
  selector: 'app-server-widget',
  imports: [
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    KnownHeightsScroll,
    MatActionList,
    MatButton,
    MatCard,
    MatFormField,
    MatInput,
    MatLabel,
    MatListItem,
    MatListItemAvatar,
    MatListItemLine,
    MatListItemTitle,
  ],
  providers: [ServerStateWidget],
  templateUrl: './server-widget.html',
  styleUrl: './server-widget.scss',
})
export class ServerWidget {
  protected readonly state = inject(ServerStateWidget);
  protected readonly items = computed(() => serverListItems(this.state.servers()));
  protected readonly heights = computed(() => this.items().map(itemHeight));

  constructor() {
    this.state.start();
  }

  protected trackItem(index: number, item: ServerListItem): unknown {
    return item.kind === 'card' ? item.record : index;
  }

  protected editHost(event: Event): void {
    this.state.serverAddressController.set((event.target as HTMLInputElement).value);
  }
}

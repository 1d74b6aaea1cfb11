import { Component, DestroyRef, computed, inject, viewChild } from '@angular/core';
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
import { MatchShare } from './match-share';
import { ServerFind } from './server-find';
import { filterServers } from './server-filter';
import { ServerListItem, itemHeight, serverListItems } from './server-list-items';
import { ServerStateWidget } from './server-state-widget';
import { CardMenu } from './card-menu';

/** The server list page: host field, REFRESH, Create Private and one card per match server. */
@Component({
  selector: 'app-server-widget',
  imports: [
    CardMenu,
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
  providers: [ServerStateWidget, MatchShare],
  templateUrl: './server-widget.html',
  styleUrl: './server-widget.scss',
})
export class ServerWidget {
  protected readonly state = inject(ServerStateWidget);
  private readonly matchShare = inject(MatchShare);
  private readonly cardMenu = viewChild<{ open: CardMenu['open'] }>('cardMenu');
  private readonly find = inject(ServerFind);
  private readonly filtered = computed(() =>
    filterServers(serverListItems(this.state.servers()), this.find.text()),
  );
  protected readonly items = computed(() => this.filtered().items);
  protected readonly heights = computed(() => this.items().map(itemHeight));

  constructor() {
    this.state.start();
    inject(DestroyRef).onDestroy(this.find.show(this.filtered));
  }

  /** Cards without a match link, and any before the menu has loaded, keep the browser's menu. */
  protected openCardMenu(event: MouseEvent, link: string | null, title: string): void {
    const menu = this.cardMenu();
    if (link === null || !menu) return;
    event.preventDefault();
    menu.open(event, link, title);
  }

  protected share(link: string): void {
    void this.matchShare.share(link);
  }

  protected trackItem(index: number, item: ServerListItem): unknown {
    return item.kind === 'card' ? item.record : index;
  }

  /** Enter sends the form, as in any one-field form; not while an input method composes. */
  protected submitHost(event: Event): void {
    if (!(event as KeyboardEvent).isComposing) void this.state.makeOnlineServersCall();
  }

  protected editHost(event: Event): void {
    this.state.serverAddressController.set((event.target as HTMLInputElement).value);
  }
}

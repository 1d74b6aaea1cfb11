import { Component, DestroyRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';

import { KnownHeightsScroll } from './known-heights-scroll';
import { ListFirstFrame } from './list-first-frame';
import { ShareOutcomeNotice } from './share-outcome-notice';
import { Friends } from '../friends/friends';
import { FriendWatch } from './friend-watch';
import { QuickFilterBar } from './quick-filter-bar';
import { ServerOverlays } from './server-overlays';
import { ServerFind, ServerListView } from './server-find';
import { noQuickFilters } from './quick-filters';
import { ServerIndex, regionOf } from './server-index';
import { ServerListItem, nameHeight, placeholderText, serverListItems } from './server-list-items';
import { ServerCard, cardSubtitle } from './server-card';
import { ServerStateWidget } from './server-state-widget';
import { CardMenu } from './card-menu';
import { CardNames } from './card-names';
import { CardRipple } from './card-ripple';
import { ListGlyphs, listGlyphs } from './list-glyphs';
import { JsonValue } from '../net/json-value';
import { idle } from '../state/waits';
import { starBorderIconPath, starIconPath } from '../friends/star-icon-paths';

/** The server list page: host field, REFRESH, Create Private and one card per match server. */
@Component({
  selector: 'app-server-widget',
  imports: [
    CardMenu,
    CardNames,
    CardRipple,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    KnownHeightsScroll,
    MatButton,
    MatFormField,
    MatInput,
    MatLabel,
    QuickFilterBar,
  ],
  providers: [ServerStateWidget, ShareOutcomeNotice, FriendWatch, ListFirstFrame],
  templateUrl: './server-widget.html',
  styleUrl: './server-widget.scss',
  // The stars of the cards' names draw these outlines (server-widget.scss).
  host: {
    '[style.--card-star-off]': 'starOutlines.off',
    '[style.--card-star-on]': 'starOutlines.on',
  },
})
export class ServerWidget {
  protected readonly state = inject(ServerStateWidget);
  protected readonly firstFrame = inject(ListFirstFrame);
  /** One name line under a card, as the list's item heights count it. */
  protected readonly nameHeight = nameHeight;
  protected readonly placeholderText = placeholderText;
  protected readonly starOutlines = {
    off: `path("${starBorderIconPath}")`,
    on: `path("${starIconPath}")`,
  };
  private readonly shareOutcome = inject(ShareOutcomeNotice);
  private readonly cardMenu = viewChild<{ open: CardMenu['open'] }>('cardMenu');
  protected readonly find = inject(ServerFind);
  private readonly friends = inject(Friends);
  // Cards are built once per list; a keystroke or a filter only walks the index.
  private readonly index = computed(() => new ServerIndex(serverListItems(this.state.servers())));
  private readonly filtered = computed(() =>
    this.index().filter(this.find.text(), this.find.filters(), this.friends.names()),
  );
  private readonly friendsPlaying = computed(() =>
    this.index().friendsPlaying(this.friends.names()),
  );
  private readonly regions = computed(() => this.index().regions);
  private readonly view = computed<ServerListView>(() => ({
    filtered: this.filtered(),
    regions: this.regions,
    friendsPlaying: this.friendsPlaying(),
  }));
  protected readonly items = computed(() => this.filtered().items);
  /** A card shows its region only while the search or a filter is in use. */
  protected readonly filtering = computed(() => this.filtered().summary !== null);
  private readonly overlays = inject(ServerOverlays);
  protected readonly heights = computed(() => this.filtered().heights);
  protected readonly glyphs = signal<ListGlyphs | null>(null);

  constructor() {
    this.state.start();
    void this.firstFrame.fillAfter(this.state.listSettled());
    inject(FriendWatch);
    inject(DestroyRef).onDestroy(this.find.show(this.view));
    // The first keystroke would also pay for the first runs of the index's walk (the engine
    // compiles it then): once the search has opened, walk it once, unseen, when the page is idle.
    const warm = effect(() => {
      if (!this.find.open()) return;
      warm.destroy();
      void idle(globalThis).then(() => this.index().filter(' ', noQuickFilters, new Set()));
    });
    effect(() => {
      const items = this.index().items;
      void idle(globalThis).then(() => this.glyphs.set(listGlyphs(items)));
    });
    void this.friends.load().then(() => {
      const problem = this.friends.takeProblem();
      if (problem !== null) this.tell(problem);
    });
  }

  /** Two lines: the players, then the joinable text; the region joins the first while filtering. */
  protected subtitle(card: ServerCard, record: JsonValue): string {
    return cardSubtitle(card, this.filtering() ? regionOf(record) : null);
  }

  /** A short message at the bottom of the window. */
  protected tell(message: string): void {
    void this.overlays.load().then((overlays) => overlays.snack(message));
  }

  /** Cards without a match link, and any before the menu has loaded, keep the browser's menu. */
  protected openCardMenu(event: MouseEvent, link: string | null, title: string): void {
    const menu = this.cardMenu();
    if (link === null || !menu) return;
    event.preventDefault();
    menu.open(event, link, title);
  }

  protected share(link: string): void {
    void this.shareOutcome.share(link);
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

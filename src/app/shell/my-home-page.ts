/*
 * Builds the home page's title and app bar actions. On creation the page asks for the device
 * model; its answer sets a signal, and the computed title follows it. The state object belongs to
 * one page, so an answer that comes after the page has gone is dropped. The actions hand over to
 * the live match opener and the server search.
 */
import {
  Component,
  DestroyRef,
  ErrorHandler,
  Injectable,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';

import { LiveMatchOpener } from '../live/live-match-opener';
import { DEVICE_INFO } from '../platform/device-info';
import { searchIconPath } from '../servers/icon-paths';
import { friendsPlayingText } from '../servers/friends-playing';
import { ServerFind } from '../servers/server-find';
import { ServerSearch } from '../servers/server-search';
import { ServerWidget } from '../servers/server-widget';
import { AppBar, AppBarAction } from './app-bar';

const liveMatchIconPath =
  'M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2zm0 14H3V8h18v12zM9 10v8l7-4z';

/**
 * Provided by the component and not in root, so each page gets its own, and the injected
 * DestroyRef is that page's.
 */
@Injectable()
class MyHomePageState {
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly errors = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * False until the model is known, and after a failure, so the title starts with the suffix and
   * can only lose it.
   */
  readonly isQuest = signal(false);

  async checkQuest(): Promise<void> {
    try {
      const model = await this.deviceInfo.model();
      // The page may have been destroyed during the await. The match ignores case: "Meta Quest
      // Pro" becomes "meta quest pro", which contains "quest".
      if (!this.destroyRef.destroyed) this.isQuest.set(model.toLowerCase().includes('quest'));
    } catch (error) {
      // The title keeps " - List Mode"; the page works on.
      this.errors.handleError(error);
    }
  }
}

/** The home route: the titled app bar over the server list. */
@Component({
  selector: 'app-my-home-page',
  imports: [AppBar, ServerSearch, ServerWidget],
  providers: [MyHomePageState],
  templateUrl: './my-home-page.html',
  styleUrl: './my-home-page.scss',
  host: { class: 'page' },
})
export class MyHomePage {
  private readonly state = inject(MyHomePageState);
  private readonly liveMatch = inject(LiveMatchOpener);
  private readonly find = inject(ServerFind);

  /**
   * A required input throws when read before it is set, so the constructor must not read it; the
   * computed title reads it only when evaluated.
   */
  readonly title = input.required<string>();

  protected readonly appBarTitle = computed(() =>
    this.state.isQuest() ? this.title() : `${this.title()} - List Mode`,
  );

  /** "2 friends playing", or null while no friend plays on a listed server. */
  protected readonly friendsPlaying = computed(() =>
    friendsPlayingText(this.find.friendsPlaying()),
  );

  constructor() {
    // Not awaited, so the page renders at once; a model that cannot be read is handled inside
    // checkQuest.
    void this.state.checkQuest();
  }

  protected readonly actions: readonly AppBarAction[] = [
    // The page only opens the view; the view reads the cells.
    { label: 'Live match', icon: liveMatchIconPath, run: () => void this.liveMatch.open() },
    {
      label: 'Find player or type',
      icon: searchIconPath,
      run: (shownBy) => this.find.openSearch(shownBy),
    },
  ];
}

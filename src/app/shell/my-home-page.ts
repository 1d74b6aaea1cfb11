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
import { MatIconButton } from '@angular/material/button';
import { MatToolbar } from '@angular/material/toolbar';
import { MatTooltip } from '@angular/material/tooltip';

import { LiveMatchOpener } from '../live/live-match-opener';
import { DEVICE_INFO } from '../platform/device-info';
import { ServerSearch } from '../servers/server-search';
import { ServerWidget } from '../servers/server-widget';

@Injectable()
class MyHomePageState {
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly errors = inject(ErrorHandler);
  private mounted = true;

  readonly isQuest = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.mounted = false));
  }

  async checkQuest(): Promise<void> {
    try {
      const model = await this.deviceInfo.model();
      if (this.mounted) this.isQuest.set(model.toLowerCase().includes('quest'));
    } catch (error) {
      // The title keeps " - List Mode"; the page works on.
      this.errors.handleError(error);
    }
  }
}

/** The home route: the titled app bar over the server list. */
@Component({
  selector: 'app-my-home-page',
  imports: [MatIconButton, MatToolbar, MatTooltip, ServerSearch, ServerWidget],
  providers: [MyHomePageState],
  templateUrl: './my-home-page.html',
  styleUrl: './my-home-page.scss',
  host: { class: 'page' },
})
export class MyHomePage {
  private readonly state = inject(MyHomePageState);
  private readonly liveMatch = inject(LiveMatchOpener);

  readonly title = input.required<string>();

  protected readonly appBarTitle = computed(() =>
    this.state.isQuest() ? this.title() : `${this.title()} - List Mode`,
  );

  constructor() {
    void this.state.checkQuest();
  }

  // The page only opens the view; the view reads the cells.
  protected openLiveMatch(): void {
    void this.liveMatch.open();
  }
}

import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';

import { joinRequest } from '../echo/echo-requests';
import { answerWithin } from '../net/send-within';
import { APP_CONSOLE } from '../platform/app-console';
import { HTTP_TRANSPORT } from '../platform/http-transport';
import { echoVRIPProvider, echoVRPortProvider, frameProvider } from '../state/cells';
import { LINK_PAGE, Navigator } from '../state/navigator';
import { delay } from '../state/waits';
import { sessionIdOf } from '../echo/session-id';

const attemptLimitMs = 2000;
const pauseMs = 1000;
const successShownMs = 3000;

/** The link join screen's state: one join loop per screen, asking until the game accepts. */
@Injectable()
export class OpenTarvikLinkScreenState {
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly console = inject(APP_CONSOLE);
  private readonly navigator = inject(Navigator);
  private readonly page = inject(LINK_PAGE);
  private readonly host = inject(echoVRIPProvider);
  private readonly port = inject(echoVRPortProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly joinStarted = signal(false);
  readonly isTrying = signal(false);
  readonly statusText = signal('');

  constructor() {
    // The first read creates the poller; its value is not used here.
    untracked(inject(frameProvider));
  }

  /**
   * Off the stack counts at once: Cancel and back take the page off the navigator's stack in the
   * same turn, while Angular destroys it only at its next render, which a tab in the background
   * may put off for a second or more: long enough for one more attempt.
   */
  private get mounted(): boolean {
    return !this.destroyRef.destroyed && untracked(this.navigator.pages).includes(this.page);
  }

  async joinMatch(teamIdx: number, link: string): Promise<void> {
    this.joinStarted.set(true);
    this.isTrying.set(true);
    this.console.line(link);
    const sessionId = sessionIdOf(link);
    const host = untracked(this.host);
    const port = untracked(this.port);
    while (this.mounted) {
      let status: number | undefined;
      try {
        const request = joinRequest(host, port, sessionId, teamIdx);
        status = (await answerWithin(this.transport, request, attemptLimitMs)).status;
      } catch {
        this.console.line('failed to send match');
      }
      if (status === 200) {
        if (!this.mounted) return;
        this.isTrying.set(false);
        this.statusText.set('Success! Joining...');
        await delay(successShownMs);
        if (this.mounted) this.navigator.close(this.page);
        return;
      }
      await delay(pauseMs);
    }
  }

  cancel(): void {
    this.navigator.close(this.page);
  }
}

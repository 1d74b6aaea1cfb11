import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';

import { readResponse } from '../net/http-response';
import { sendWithin } from '../net/send-within';
import { APP_CONSOLE } from '../platform/app-console';
import { HTTP_TRANSPORT } from '../platform/http-transport';
import { echoVRIPProvider, echoVRPortProvider } from '../shell/cells';
import { APIFrame, parseFrame } from './api-frame';
import { sessionRequest } from './echo-requests';

const tickMs = 1000;
const answerLimitMs = 1000;

function description(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Polls the Echo VR API once a second and holds the latest frame, or undefined when there is none.
 * The signal compares by identity: every parsed frame notifies, undefined after undefined does not.
 */
@Injectable({ providedIn: 'root' })
export class FrameFetcher {
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly console = inject(APP_CONSOLE);
  private readonly host = inject(echoVRIPProvider);
  private readonly port = inject(echoVRPortProvider);
  private readonly current = signal<APIFrame | undefined>(APIFrame.empty());
  private timer: ReturnType<typeof setInterval> | undefined;

  readonly value = this.current.asReadonly();

  constructor() {
    this.timer = setInterval(() => void this.tick(), tickMs);
    inject(DestroyRef).onDestroy(() => this.dispose());
  }

  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Never fails: every failure is one console line and no frame. */
  async fetchAPI(host: string, port: string): Promise<APIFrame | undefined> {
    let answer;
    try {
      answer = await sendWithin(this.transport, sessionRequest(host, port), answerLimitMs);
    } catch (error) {
      this.console.line(`Session request failed: ${description(error)}`);
      return undefined;
    }
    if (answer.status !== 200 && answer.status !== 500) return undefined;
    try {
      return parseFrame(readResponse(answer).body);
    } catch (error) {
      this.console.line(`Session frame rejected: ${description(error)}`);
      return undefined;
    }
  }

  private async tick(): Promise<void> {
    // Read once per tick, so a changed setting counts from the next tick on.
    const host = untracked(this.host);
    const port = untracked(this.port);
    const frame = await this.fetchAPI(host, port);
    if (this.timer !== undefined) this.current.set(frame);
  }
}

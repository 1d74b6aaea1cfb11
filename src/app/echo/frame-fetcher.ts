import { DestroyRef, Signal, inject, signal, untracked } from '@angular/core';

import { describeError } from '../net/describe-error';
import { readResponse } from '../net/http-response';
import { sendWithin } from '../net/send-within';
import { APP_CONSOLE } from '../platform/app-console';
import { HTTP_TRANSPORT } from '../platform/http-transport';
import { APIFrame, parseFrame } from './api-frame';
import { sessionRequest } from './echo-requests';
import { FrameFailure, bodyFailure, requestFailure, sameFailure } from './frame-failure';

const tickMs = 1000;
const answerLimitMs = 1000;

interface Outcome {
  readonly frame: APIFrame | undefined;
  readonly failure: FrameFailure | undefined;
}

/**
 * Polls the Echo VR API once a second and holds the latest frame, or undefined when there is none.
 * The signal compares by identity: every parsed frame notifies, undefined after undefined does not.
 * The frame cell makes it in an injection context and hands it the host and port cells, which sit
 * above this layer.
 */
export class FrameFetcher {
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly console = inject(APP_CONSOLE);
  private readonly current = signal<APIFrame | undefined>(APIFrame.empty());
  private readonly failure = signal<FrameFailure | undefined>(undefined, { equal: sameFailure });
  private timer: ReturnType<typeof setInterval> | undefined;

  readonly value = this.current.asReadonly();
  /** Why the latest tick gave no frame; undefined before the first tick and after a frame. */
  readonly lastFailure = this.failure.asReadonly();

  constructor(
    private readonly host: Signal<string>,
    private readonly port: Signal<string>,
  ) {
    this.timer = setInterval(() => void this.tick(), tickMs);
    inject(DestroyRef).onDestroy(() => this.dispose());
  }

  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Never fails: every failure is one console line and no frame. */
  async fetchAPI(host: string, port: string): Promise<APIFrame | undefined> {
    return (await this.fetchOutcome(host, port)).frame;
  }

  private async fetchOutcome(host: string, port: string): Promise<Outcome> {
    let answer;
    try {
      answer = await sendWithin(this.transport, sessionRequest(host, port), answerLimitMs);
    } catch (error) {
      this.console.line(`Session request failed: ${describeError(error)}`);
      return { frame: undefined, failure: requestFailure(error, host, port) };
    }
    if (answer.status !== 200 && answer.status !== 500) {
      return { frame: undefined, failure: { kind: 'status', status: answer.status } };
    }
    try {
      return { frame: parseFrame(readResponse(answer).body), failure: undefined };
    } catch (error) {
      this.console.line(`Session frame rejected: ${describeError(error)}`);
      return { frame: undefined, failure: bodyFailure(error) };
    }
  }

  private async tick(): Promise<void> {
    // Read once per tick, so a changed setting counts from the next tick on.
    const host = untracked(this.host);
    const port = untracked(this.port);
    const { frame, failure } = await this.fetchOutcome(host, port);
    if (this.timer === undefined) return;
    this.failure.set(failure);
    this.current.set(frame);
  }
}

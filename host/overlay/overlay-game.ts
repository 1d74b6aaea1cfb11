import { parseFrame, type APIFrame } from '../../src/app/echo/api-frame';
import { echoApiUrl } from '../../src/app/echo/echo-url';
import { readResponse } from '../../src/app/net/http-response';
import { OverlayTracker, type OverlayMessage } from './overlay-message';
import { readPreferences } from '../files/preferences-file';
import { joinedBody, relay } from '../relay/relay';

/** At most ten requests a second, as the overlay's clock and goal card need no more. */
export const pollEveryMs = 100;
const answerLimitMs = 1000;
// A frame of a full match is about 11 KiB.
const maxFrameBytes = 4 * 1024 * 1024;

export interface OverlayGameOptions {
  readonly preferencesFile: string;
  /** Asked about the game's URL before each request, as the bridge asks about the page's. */
  readonly refuse: (url: URL) => boolean;
  readonly onMessage: (message: OverlayMessage) => void;
}

interface Run {
  readonly stop: AbortController;
}

/**
 * Polls the game for the overlays, only while one is connected: `start` with the first, `stop`
 * after the last. One request at a time, each at least `pollEveryMs` after the one before began.
 */
export class OverlayGame {
  private run: Run | undefined;

  constructor(private readonly options: OverlayGameOptions) {}

  get polling(): boolean {
    return this.run !== undefined;
  }

  start(): void {
    if (this.run) return;
    const run: Run = { stop: new AbortController() };
    this.run = run;
    void this.poll(run);
  }

  stop(): void {
    this.run?.stop.abort();
    this.run = undefined;
  }

  private async poll(run: Run): Promise<void> {
    const { signal } = run.stop;
    // Read when the first overlay connects, so a changed address counts from the next one.
    const { host, port } = await gameAddress(this.options.preferencesFile);
    const tracker = new OverlayTracker();
    while (!signal.aborted) {
      const started = Date.now();
      const frame = await this.fetchFrame(host, port, signal);
      if (signal.aborted) break;
      this.options.onMessage(frame ? tracker.next(frame, started) : tracker.waiting());
      await pause(started + pollEveryMs - Date.now(), signal);
    }
  }

  /** Undefined for whatever gives the app's poller no frame: no answer, another status, a bad body. */
  private async fetchFrame(
    host: string,
    port: string,
    signal: AbortSignal,
  ): Promise<APIFrame | undefined> {
    try {
      const answer = await relay(
        { method: 'GET', url: echoApiUrl(host, port, 'session') },
        { signal, timeoutMs: answerLimitMs, maxBytes: maxFrameBytes, refuse: this.options.refuse },
      );
      if (answer.status !== 200 && answer.status !== 500) return undefined;
      return parseFrame(readResponse({ ...answer, body: joinedBody(answer) }).body);
    } catch {
      return undefined;
    }
  }
}

/** The game's address as the app reads it: the two preferences, or their defaults. */
async function gameAddress(preferencesFile: string): Promise<{ host: string; port: string }> {
  const reading = await readPreferences(preferencesFile);
  const values = reading.kind === 'read' ? reading.values : {};
  const text = (key: string, fallback: string) =>
    typeof values[key] === 'string' ? values[key] : fallback;
  return { host: text('echoVRIP', '127.0.0.1'), port: text('echoVRPort', '6721') };
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

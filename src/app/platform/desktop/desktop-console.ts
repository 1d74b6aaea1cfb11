import type { AppConsole } from '../app-console';
import type { DesktopBridge } from './desktop-bridge';

/** Fire and forget, but one line after the other so the host prints them in order. */
export class DesktopConsole implements AppConsole {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly bridge: DesktopBridge) {}

  line(text: string): void {
    // A line the host cannot take is lost: there is nowhere else to report it.
    this.last = this.last
      .then(() => this.bridge.post('/api/console', { line: text }))
      .catch(() => undefined);
  }
}

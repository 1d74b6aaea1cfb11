import type { AppConsole } from '../app-console';
import type { DesktopBridge } from './desktop-bridge';

/** Fire and forget; the channel keeps the lines in order. */
export class DesktopConsole implements AppConsole {
  constructor(private readonly bridge: DesktopBridge) {}

  line(text: string): void {
    // A line the host cannot take is lost: there is nowhere else to report it.
    this.bridge.call('console', { line: text }).catch(() => undefined);
  }
}

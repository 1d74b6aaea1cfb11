/*
 * Reads the launch link from the shell on request, and feeds later links to one callback from two
 * sources: those the shell held back, and those BridgeCalls passes on.
 */
import type { LaunchRoute } from '../launch-route';
import type { AndroidBridge } from './android-bridge';
import type { BridgeCalls } from './bridge-calls';

/** The intent's link at launch, and the links that later intents bring. */
export class AndroidLaunchRoute implements LaunchRoute {
  constructor(
    private readonly bridge: Pick<AndroidBridge, 'launchRoute' | 'takeLinks'>,
    private readonly calls: BridgeCalls,
  ) {}

  initial(): string | null {
    return this.bridge.launchRoute() ?? null;
  }

  listen(open: (route: string) => void): () => void {
    // Subscribing comes before the waiting links are taken, so that no link falls between the two.
    const stop = this.calls.onLink(open);
    const waiting: unknown = JSON.parse(this.bridge.takeLinks());
    for (const link of Array.isArray(waiting) ? waiting : []) {
      if (typeof link === 'string') open(link);
    }
    return stop;
  }
}

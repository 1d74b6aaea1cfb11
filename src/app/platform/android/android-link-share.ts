import type { LinkShare, ShareOutcome } from '../link-share';
import type { AndroidBridge } from './android-bridge';

/** The system share sheet, opened by the shell; it refuses any text but a match link. */
export class AndroidLinkShare implements LinkShare {
  constructor(private readonly bridge: Pick<AndroidBridge, 'share'>) {}

  async share(link: string): Promise<ShareOutcome> {
    return this.bridge.share(link) ? 'sheet' : 'refused';
  }
}

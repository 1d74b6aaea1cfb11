import type { LinkShare, ShareOutcome } from '../link-share';

/** The browser's clipboard; a refused write (no permission, no focus) is told to the caller. */
export class DesktopLinkShare implements LinkShare {
  constructor(private readonly clipboard: Pick<Clipboard, 'writeText'> | undefined) {}

  async share(link: string): Promise<ShareOutcome> {
    try {
      // Undefined outside a secure context.
      if (this.clipboard === undefined) return 'refused';
      await this.clipboard.writeText(link);
      return 'copied';
    } catch {
      return 'refused';
    }
  }
}

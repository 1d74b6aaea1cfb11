import { InjectionToken } from '@angular/core';

/** Where a shared link went: onto the clipboard, into the system share sheet, or nowhere. */
export type ShareOutcome = 'copied' | 'sheet' | 'refused';

export interface LinkShare {
  /** Hands a match link to the platform's way of passing text on. */
  share(link: string): Promise<ShareOutcome>;
}

export const LINK_SHARE = new InjectionToken<LinkShare>('LinkShare');

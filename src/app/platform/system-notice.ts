import { InjectionToken } from '@angular/core';

/** A notice outside the app's window, where the platform has one and the user allows it. */
export interface SystemNotice {
  /** Asks for leave to show notices; called from the user's own action only. */
  ask(): Promise<void>;
  /** Shows the text, or nothing when notices are not allowed. */
  tell(text: string): void;
}

export const SYSTEM_NOTICE = new InjectionToken<SystemNotice>('SystemNotice');

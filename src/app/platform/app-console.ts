import { InjectionToken } from '@angular/core';

export interface AppConsole {
  /** One plain line; the host echoes it to its own output. */
  line(text: string): void;
}

export const APP_CONSOLE = new InjectionToken<AppConsole>('AppConsole');

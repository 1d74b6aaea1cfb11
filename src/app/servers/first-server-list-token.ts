import { InjectionToken } from '@angular/core';

import type { FirstServerList } from './first-server-list';

/** The list asked for at start-up, or null when start-up sent none. */
export const FIRST_SERVER_LIST = new InjectionToken<FirstServerList | null>('FirstServerList', {
  providedIn: 'root',
  factory: () => null,
});

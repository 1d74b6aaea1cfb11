import { InjectionToken } from '@angular/core';

export interface LaunchRoute {
  /** The route the app was opened with (e.g. a tarvik:// link), or null for the home route. */
  initial(): string | null;
  /** Links that arrive while the app runs; returns a function that stops listening. */
  listen(open: (route: string) => void): () => void;
}

export const LAUNCH_ROUTE = new InjectionToken<LaunchRoute>('LaunchRoute');

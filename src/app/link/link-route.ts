import { inject } from '@angular/core';
import { ResolveFn, Route, UrlSegment } from '@angular/router';

import { APP_CONSOLE } from '../platform/app-console';

/** A route's name is its path as text: a launch link arrives as one encoded segment. */
export function routeName(segments: readonly UrlSegment[]): string | null {
  return segments.length === 0 ? null : segments.map((segment) => segment.path).join('/');
}

const linkOfRoute: ResolveFn<string> = (route) => {
  const name = routeName(route.url);
  inject(APP_CONSOLE).line(name ?? 'null');
  return name ?? '';
};

/** Every route but the home route opens the link join screen. */
export const linkRoute: Route = {
  path: '**',
  // Most starts never show this screen, so it loads on demand.
  loadComponent: () =>
    import('./open-tarvik-link-screen').then((screen) => screen.OpenTarvikLinkScreen),
  resolve: { link: linkOfRoute },
  runGuardsAndResolvers: 'always',
};

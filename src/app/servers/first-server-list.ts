import { InjectionToken, Injector, type Provider } from '@angular/core';

import type { JsonValue } from '../net/json-value';
import { APP_SETTINGS } from '../platform/app-settings';
import { CommunityClient } from './community-client';

/**
 * The active-servers request for the preset host, sent at start-up before the app exists, so
 * that its round trip overlaps loading the preferences and bootstrapping. The list page's first
 * load takes its answer instead of sending a request of its own; every later load sends anew.
 */
export class FirstServerList {
  private answer: Promise<readonly JsonValue[]> | undefined;

  constructor(
    private readonly host: string,
    answer: Promise<readonly JsonValue[]>,
  ) {
    // The load that takes it handles a failure; until then it must not count as unhandled.
    answer.catch(() => undefined);
    this.answer = answer;
  }

  /** The early answer, for the first load only and only when that load asks the same host. */
  take(host: string): Promise<readonly JsonValue[]> | undefined {
    const answer = host === this.host ? this.answer : undefined;
    this.answer = undefined;
    return answer;
  }
}

export const FIRST_SERVER_LIST = new InjectionToken<FirstServerList | null>('FirstServerList', {
  providedIn: 'root',
  factory: () => null,
});

/** Sends the request through the platform's own transport, to its preset host. */
export function sendFirstServerList(platformProviders: Provider[]): FirstServerList {
  const injector = Injector.create({ providers: [...platformProviders, CommunityClient] });
  const host = injector.get(APP_SETTINGS).communityHost;
  return new FirstServerList(host, injector.get(CommunityClient).activeServers(host));
}

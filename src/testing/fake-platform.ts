/*
 * Gives tests in-memory versions of the app's platform ports and binds them to their injection
 * tokens in one provider list. The classes note the calls they get in public fields, which a test
 * reads afterwards. A test that wants to look at those fields passes in its own instance, since
 * the defaults are created inside the list and not handed back. The transport alone has no
 * default, so the caller decides where requests go.
 */
import { Provider } from '@angular/core';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';

import { APP_CONSOLE, AppConsole } from '../app/platform/app-console';
import { APP_SETTINGS, AppSettings } from '../app/platform/app-settings';
import { DEVICE_INFO } from '../app/platform/device-info';
import { FRIENDS_STORE, FriendsReading, FriendsStore } from '../app/platform/friends-store';
import { HTTP_TRANSPORT, HttpTransport } from '../app/platform/http-transport';
import { InterfaceAddress, NETWORK_INTERFACES } from '../app/platform/network-interfaces';
import { LAUNCH_ROUTE } from '../app/platform/launch-route';
import { LINK_SHARE, LinkShare, ShareOutcome } from '../app/platform/link-share';
import { SYSTEM_NOTICE, SystemNotice } from '../app/platform/system-notice';

/** Keeps every console line, in order. */
export class RecordingConsole implements AppConsole {
  readonly lines: string[] = [];

  line(text: string): void {
    this.lines.push(text);
  }
}

/** Keeps every shared link and answers with the outcome it was given. */
export class RecordingShare implements LinkShare {
  readonly links: string[] = [];

  constructor(private readonly outcome: ShareOutcome = 'copied') {}

  async share(link: string): Promise<ShareOutcome> {
    this.links.push(link);
    return this.outcome;
  }
}

/** Friends in memory; `problem` is told by the first read only, as the real stores do. */
export class MemoryFriendsStore implements FriendsStore {
  /**
   * Stays empty whatever `names` holds: neither `read` nor `change` touches it.
   */
  readonly known: readonly string[] = [];
  readonly changes: [string, boolean][] = [];

  constructor(
    public names: readonly string[] = [],
    private problem: string | null = null,
  ) {}

  async read(): Promise<FriendsReading> {
    // Built before the field is cleared: with the two steps swapped, no reading would ever carry
    // the problem.
    const reading = { names: this.names, problem: this.problem };
    this.problem = null;
    return reading;
  }

  async change(name: string, friend: boolean): Promise<readonly string[]> {
    this.changes.push([name, friend]);
    // Dropping the name before adding it keeps it from standing twice: with ['Ann', 'Bo'],
    // change('Ann', true) gives ['Bo', 'Ann'] and change('Ann', false) gives ['Bo']. The result is
    // a new array, so a reading handed out earlier keeps its names.
    this.names = [...this.names.filter((known) => known !== name), ...(friend ? [name] : [])];
    return this.names;
  }
}

/** Keeps every system notice it was asked to show. */
export class RecordingNotice implements SystemNotice {
  readonly told: string[] = [];
  asked = 0;

  async ask(): Promise<void> {
    this.asked++;
  }

  tell(text: string): void {
    this.told.push(text);
  }
}

export interface FakePlatform {
  readonly transport: HttpTransport;
  readonly console?: RecordingConsole;
  readonly model?: () => Promise<string>;
  readonly interfaces?: readonly InterfaceAddress[];
  readonly settings?: Partial<AppSettings>;
  readonly share?: LinkShare;
  readonly friends?: FriendsStore;
  readonly notice?: SystemNotice;
}

/** In-memory ports around a real transport. */
export function fakePlatformProviders(platform: FakePlatform): Provider[] {
  // Defaults are created anew on each call, so one test's records do not reach the next. The given
  // settings are spread last and win field by field: passing only `communityHost` leaves `geoHost`
  // on loopback.
  return [
    { provide: HTTP_TRANSPORT, useValue: platform.transport },
    { provide: APP_CONSOLE, useValue: platform.console ?? new RecordingConsole() },
    { provide: DEVICE_INFO, useValue: { model: platform.model ?? (async () => 'Phone X2') } },
    { provide: NETWORK_INTERFACES, useValue: { ipv4: async () => platform.interfaces ?? [] } },
    {
      provide: APP_SETTINGS,
      useValue: { communityHost: '127.0.0.1', geoHost: '127.0.0.1', ...platform.settings },
    },
    { provide: LAUNCH_ROUTE, useValue: { initial: () => null, listen: () => () => undefined } },
    { provide: LINK_SHARE, useValue: platform.share ?? new RecordingShare() },
    { provide: FRIENDS_STORE, useValue: platform.friends ?? new MemoryFriendsStore() },
    { provide: SYSTEM_NOTICE, useValue: platform.notice ?? new RecordingNotice() },
    // jsdom runs no CSS animations, so sheets and dialogs would never finish closing.
    { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
  ];
}

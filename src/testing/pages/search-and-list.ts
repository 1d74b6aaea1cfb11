import { Component, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { type HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButton } from '@angular/material/button';
import { MatButtonHarness } from '@angular/material/button/testing';

import { ServerFind } from '../../app/servers/server-find';
import { ServerSearch } from '../../app/servers/server-search';
import { ServerWidget } from '../../app/servers/server-widget';
import { type MemoryFriendsStore, fakePlatformProviders } from '../fake-platform';
import { LoopbackTransport } from '../loopback-transport';
import { ServerListHarness } from './server-list-harness';
import { ServerSearchHarness } from './server-search-harness';

// The opener stands for the app bar's action, which hands over the control that opened the search.
@Component({
  imports: [MatButton, ServerSearch, ServerWidget],
  template: `
    <button
      mat-button
      aria-label="Find player or type"
      (click)="find.openSearch($any($event.currentTarget))"
    >
      Find
    </button>
    <app-server-search />
    <app-server-widget />
  `,
  styles: 'app-server-widget { display: block; height: 800px; }',
})
class SearchAndList {
  protected readonly find = inject(ServerFind);
}

/** The app bar's "Find player or type" action. */
export const searchOpener = MatButtonHarness.with({
  selector: 'button[aria-label="Find player or type"]',
});

export interface ShownSearchAndList {
  readonly fixture: ComponentFixture<unknown>;
  readonly element: HTMLElement;
  /** Finds harnesses anywhere in the page, the opener's and the quick filters' among them. */
  readonly harnesses: HarnessLoader;
  readonly list: ServerListHarness;
  readonly search: ServerSearchHarness;
}

/** The server list with the search over it, as the home page has them, showing `servers` cards. */
export async function showSearchAndList(
  communityHost: string,
  servers: number,
  friends?: MemoryFriendsStore,
): Promise<ShownSearchAndList> {
  TestBed.configureTestingModule({
    imports: [SearchAndList],
    providers: fakePlatformProviders({
      transport: new LoopbackTransport(),
      settings: { communityHost },
      ...(friends ? { friends } : {}),
    }),
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(SearchAndList);
  const harnesses = TestbedHarnessEnvironment.loader(fixture);
  const list = await harnesses.getHarness(ServerListHarness);
  const search = await harnesses.getHarness(ServerSearchHarness);
  await eventually(async () => expect(await list.titles()).toHaveLength(servers));
  return { fixture, element: fixture.nativeElement as HTMLElement, harnesses, list, search };
}

/** Checks until the check passes: loopback answers and lazy parts can take seconds on a busy machine. */
export function eventually(check: () => Promise<void>): Promise<void> {
  return vi.waitFor(check, { timeout: 10_000 });
}

import { Component, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader, LocatorFactory, TestKey } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButton } from '@angular/material/button';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatActionListItemHarness } from '@angular/material/list/testing';

import { CommunityPeer, startCommunityPeer } from '../../../peers/community/community-peer';
import { fakePlatformProviders } from '../../testing/fake-platform';
import { onFreeLoopbackAddress } from '../../testing/loopback-address';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { ServerFind } from './server-find';
import { ServerSearch } from './server-search';
import { ServerWidget } from './server-widget';

let peer: CommunityPeer;

beforeEach(async () => {
  peer = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
  peer.setServers(
    [
      ['Arena', ['Zoë', 'Ann']],
      ['Lobby', ['Bob']],
      ['Social', []],
    ].map(([type, users]) => ({ type, locked: false, isFull: false, users, sessionId: 'S' })),
  );
});

afterEach(async () => {
  await peer.close();
});

const opener = MatButtonHarness.with({ selector: 'button[aria-label="Find player or type"]' });
const closer = MatButtonHarness.with({ selector: '[aria-label="Close search"]' });
const clearer = MatButtonHarness.with({ selector: '[aria-label="Clear"]' });

async function show() {
  TestBed.configureTestingModule({
    imports: [SearchAndList],
    providers: fakePlatformProviders({
      transport: new LoopbackTransport(),
      settings: { communityHost: peer.host },
    }),
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(SearchAndList);
  const harnesses = TestbedHarnessEnvironment.loader(fixture);
  await settle(fixture, () => titles(fixture).length === 3);
  return { fixture, harnesses, element: fixture.nativeElement as HTMLElement };
}

async function settle(fixture: ComponentFixture<unknown>, until: () => boolean): Promise<void> {
  // Loopback answers and lazily loaded parts can take seconds on a busy machine.
  await vi.waitFor(
    () => {
      fixture.detectChanges();
      if (!until()) throw new Error('not yet');
    },
    { timeout: 10_000 },
  );
}

function titles(fixture: ComponentFixture<unknown>): string[] {
  const element = fixture.nativeElement as HTMLElement;
  return [...element.querySelectorAll('.title')].map((title) => title.textContent ?? '');
}

function field(element: HTMLElement): HTMLInputElement | null {
  return element.querySelector('app-server-search input');
}

function type(fixture: ComponentFixture<unknown>, text: string): void {
  const input = field(fixture.nativeElement as HTMLElement)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  fixture.detectChanges();
}

// Each case waits for loopback answers and lazy parts several times over.
describe('ServerSearch', { timeout: 30_000 }, () => {
  it('opens a labelled field with the focus in it, and filters as the user types', async () => {
    const { fixture, harnesses, element } = await show();
    expect(field(element)).toBeNull();
    expect(await harnesses.getAllHarnesses(clearer)).toHaveLength(0);
    await (await harnesses.getHarness(opener)).click();
    await settle(fixture, () => document.activeElement === field(element));
    expect(field(element)!.getAttribute('aria-label')).toBe('Find player or type');

    type(fixture, 'zoË');
    await settle(fixture, () => titles(fixture).length === 1);
    const shown = await harnesses.getAllHarnesses(MatActionListItemHarness);
    expect(await Promise.all(shown.map((tile) => tile.getTitle()))).toEqual(['Server 1 - Arena']);
    expect(element.querySelector('.summary')!.textContent).toBe('1 of 3 servers');

    type(fixture, 'ghost');
    await settle(fixture, () => titles(fixture).length === 0);
    expect(element.querySelector('.summary')!.textContent).toBe('No server matches “ghost”');
  });

  it('clears the text and keeps the field open and focused', async () => {
    const { fixture, harnesses, element } = await show();
    await (await harnesses.getHarness(opener)).click();
    type(fixture, 'bob');
    await settle(fixture, () => titles(fixture).length === 1);
    await (await harnesses.getHarness(clearer)).click();
    await settle(fixture, () => titles(fixture).length === 3);
    expect(field(element)!.value).toBe('');
    expect(document.activeElement).toBe(field(element));
    expect(element.querySelector('.summary')!.textContent).toBe('');
  });

  it.each([
    [
      'Escape',
      // The loader is the fixture's harness environment, which also finds plain elements.
      async (harnesses: HarnessLoader) =>
        (
          await (harnesses as unknown as LocatorFactory).locatorFor('app-server-search input')()
        ).sendKeys(TestKey.ESCAPE),
    ],
    [
      'the back button',
      async (harnesses: HarnessLoader) => (await harnesses.getHarness(closer)).click(),
    ],
  ])('closes on %s, clears the filter and gives the focus back', async (_, press) => {
    const { fixture, harnesses, element } = await show();
    await (await harnesses.getHarness(opener)).click();
    type(fixture, 'bob');
    await settle(fixture, () => titles(fixture).length === 1);
    await press(harnesses);
    await settle(fixture, () => field(element) === null);
    await settle(fixture, () => titles(fixture).length === 3);
    const search = await (await harnesses.getHarness(opener)).host();
    expect(await search.isFocused()).toBe(true);

    // Opened again, it starts empty.
    await search.click();
    await settle(fixture, () => field(element) !== null);
    expect(field(element)!.value).toBe('');
  });
});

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
  styles: 'app-server-widget { display: block; height: 600px; }',
})
class SearchAndList {
  protected readonly find = inject(ServerFind);
}

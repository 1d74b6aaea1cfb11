import { Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatChipOptionHarness } from '@angular/material/chips/testing';

import { CommunityPeer, startCommunityPeer } from '../../../peers/community/community-peer';
import { MemoryFriendsStore, fakePlatformProviders } from '../../testing/fake-platform';
import { onFreeLoopbackAddress } from '../../testing/loopback-address';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { ServerFind } from './server-find';
import { ServerSearch } from './server-search';
import { ServerWidget } from './server-widget';

let peer: CommunityPeer;

const records = [
  { type: 'Arena', isFull: false, locked: false, users: ['Zoë', 'Ann'], region: 'eu-west' },
  { type: 'Lobby', isFull: true, locked: false, users: ['Bob'], region: 'us-east' },
  { type: 'Lobby', isFull: false, locked: true, users: ['zoë'] },
  { type: 'Social', isFull: false, locked: false, users: ['Zoë'], region: 'eu-west' },
].map((record) => ({ ...record, sessionId: 'S', activePlayersCount: 1, activePlayersLimit: 8 }));

beforeEach(async () => {
  peer = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
  peer.setServers(records);
});

afterEach(async () => {
  await peer.close();
});

async function show(friends = new MemoryFriendsStore()) {
  TestBed.configureTestingModule({
    imports: [SearchAndList],
    providers: fakePlatformProviders({
      transport: new LoopbackTransport(),
      settings: { communityHost: peer.host },
      friends,
    }),
  });
  const fixture = TestBed.createComponent(SearchAndList);
  const harnesses = TestbedHarnessEnvironment.loader(fixture);
  await settle(fixture, () => titles(fixture).length === 4);
  return { fixture, harnesses, element: fixture.nativeElement as HTMLElement };
}

async function settle(fixture: ComponentFixture<unknown>, until: () => boolean): Promise<void> {
  await vi.waitFor(
    () => {
      fixture.detectChanges();
      if (!until()) throw new Error('not yet');
    },
    { timeout: 5000 },
  );
}

function titles(fixture: ComponentFixture<unknown>): string[] {
  const element = fixture.nativeElement as HTMLElement;
  return [...element.querySelectorAll('.title')].map((title) => title.textContent ?? '');
}

function texts(element: HTMLElement, selector: string): string[] {
  return [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '');
}

// By attribute value read in code: jsdom's selectors match aria-label in any letter case.
function starsOf(element: HTMLElement, name: string): HTMLButtonElement[] {
  return [...element.querySelectorAll<HTMLButtonElement>('.star')].filter(
    (button) => button.getAttribute('aria-label') === `Friend: ${name}`,
  );
}

describe('Friends on the server list', () => {
  it('stars a name exactly as given and marks it on every card it plays on', async () => {
    const friends = new MemoryFriendsStore();
    const { fixture, element } = await show(friends);
    // The stars come once the page is idle.
    await settle(fixture, () => starsOf(element, 'Zoë').length === 2);
    const stars = starsOf(element, 'Zoë');
    expect(stars).toHaveLength(2);
    expect(stars[0]!.getAttribute('aria-pressed')).toBe('false');
    stars[0]!.click();
    await settle(fixture, () => texts(element, '.friend').length === 2);
    expect(friends.changes).toEqual([['Zoë', true]]);
    expect(texts(element, '.friend')).toEqual(['Zoë(friend)', 'Zoë(friend)']);
    expect(stars[1]!.getAttribute('aria-pressed')).toBe('true');
    // "zoë" is someone else.
    expect(starsOf(element, 'zoë')[0]!.getAttribute('aria-pressed')).toBe('false');
    stars[1]!.click();
    await settle(fixture, () => texts(element, '.friend').length === 0);
    expect(friends.changes).toEqual([
      ['Zoë', true],
      ['Zoë', false],
    ]);
  });

  it('puts a star that could not be stored back and says why', async () => {
    class FullDisk extends MemoryFriendsStore {
      override async change(): Promise<readonly string[]> {
        throw new Error('disk full');
      }
    }
    const { fixture, element } = await show(new FullDisk());
    await settle(fixture, () => starsOf(element, 'Ann').length === 1);
    starsOf(element, 'Ann')[0]!.click();
    await settle(fixture, () =>
      document.body.textContent!.includes('Ann could not be added to friends: disk full'),
    );
    expect(starsOf(element, 'Ann')[0]!.getAttribute('aria-pressed')).toBe('false');
    expect(texts(element, '.friend')).toEqual([]);
  });

  it('tells once that the stored friends were set aside', async () => {
    const { fixture } = await show(new MemoryFriendsStore([], 'friends.json was kept aside'));
    await settle(fixture, () => document.body.textContent!.includes('friends.json was kept aside'));
  });
});

describe('Quick filters', () => {
  const opener = MatButtonHarness.with({ selector: '[aria-label="Find player or type"]' });
  const closer = MatButtonHarness.with({ selector: '[aria-label="Close search"]' });
  const chip = (text: string) => MatChipOptionHarness.with({ text });

  async function opened(friends?: MemoryFriendsStore) {
    const shown = await show(friends);
    expect(shown.element.querySelector('app-quick-filter-bar')).toBeNull();
    await (await shown.harnesses.getHarness(opener)).click();
    await settle(shown.fixture, () => shown.element.querySelector('app-quick-filter-bar') !== null);
    return shown;
  }

  function chooseRegion(fixture: ComponentFixture<unknown>, region: string): void {
    const select = (fixture.nativeElement as HTMLElement).querySelector('select')!;
    select.value = region;
    select.dispatchEvent(new Event('change'));
  }

  it('are all off at first, and combine, keeping the numbers of the whole list', async () => {
    const { fixture, harnesses, element } = await opened(new MemoryFriendsStore(['Zoë']));
    for (const text of [
      'Friends',
      'Hide full',
      'Hide locked',
      'Open to join',
      'Watch for friends',
    ]) {
      expect(await (await harnesses.getHarness(chip(text))).isSelected()).toBe(false);
    }
    expect(texts(element, 'option')).toEqual(['All', 'eu-west', 'us-east', 'Other']);

    await (await harnesses.getHarness(chip('Hide full'))).select();
    await settle(fixture, () => titles(fixture).length === 3);
    expect(titles(fixture)).toEqual(['Server 1 - Arena', 'Locked 3 - Lobby', 'Server 4 - Social']);
    expect(element.querySelector('.summary')!.textContent).toBe('3 of 4 servers');
    // While filtering, a card names its region.
    expect(texts(element, '.subtitle')[0]).toBe('Players: 1/8 · eu-west\nTap to join');

    chooseRegion(fixture, 'Other');
    await settle(fixture, () => titles(fixture).length === 1);
    expect(titles(fixture)).toEqual(['Locked 3 - Lobby']);
    chooseRegion(fixture, '');
    await (await harnesses.getHarness(chip('Friends'))).select();
    await settle(fixture, () => titles(fixture).length === 2);
    expect(titles(fixture)).toEqual(['Server 1 - Arena', 'Server 4 - Social']);

    // A new list keeps the filters.
    peer.setServers([...records, { ...records[3]!, type: 'Zone' }]);
    (element.querySelector('.buttons button') as HTMLButtonElement).click();
    await settle(fixture, () => titles(fixture).length === 3);
    expect(titles(fixture)).toEqual(['Server 1 - Arena', 'Server 4 - Social', 'Server 5 - Zone']);
    expect(element.querySelector('.summary')!.textContent).toBe('3 of 5 servers');

    // Closed, the list is whole again, as loaded.
    await (await harnesses.getHarness(closer)).click();
    await settle(fixture, () => titles(fixture).length === 5);
    expect(texts(element, '.subtitle')[0]).toBe('Players: 1/8\nTap to join');
  });

  it('shows "Open to join" as the servers a tap joins at once', async () => {
    const { fixture, harnesses } = await opened();
    await (await harnesses.getHarness(chip('Open to join'))).select();
    await settle(fixture, () => titles(fixture).length === 2);
    expect(titles(fixture)).toEqual(['Server 1 - Arena', 'Server 4 - Social']);
  });
});

// The opener stands for the app bar's action.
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

import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatInputHarness } from '@angular/material/input/testing';

import { CommunityPeer, startCommunityPeer } from '../../../peers/community/community-peer';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { fakePlatformProviders } from '../../testing/fake-platform';
import { onFreeLoopbackAddress } from '../../testing/loopback-address';
import { ServerStateWidget } from './server-state-widget';
import { ServerWidget } from './server-widget';

let peer: CommunityPeer;

beforeEach(async () => {
  peer = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
});

afterEach(async () => {
  await peer.close();
});

function show(model: () => Promise<string> = async () => 'Phone X2') {
  TestBed.configureTestingModule({
    providers: fakePlatformProviders({
      transport: new LoopbackTransport(),
      model,
      settings: { communityHost: peer.host },
    }),
  });
  const fixture = TestBed.createComponent(ServerWidget);
  fixture.detectChanges();
  const state = fixture.debugElement.injector.get(ServerStateWidget);
  return { fixture, state, harnesses: TestbedHarnessEnvironment.loader(fixture) };
}

/** Waits for the list request in flight to land, then redraws. */
async function settle(fixture: ComponentFixture<unknown>, until: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    fixture.detectChanges();
    if (!until()) throw new Error('not yet');
  });
}

function texts(fixture: ComponentFixture<unknown>, selector: string): string[] {
  const element = fixture.nativeElement as HTMLElement;
  return [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '');
}

function record(type: string, extra: Record<string, unknown> = {}) {
  return { type, locked: false, isFull: false, users: [], sessionId: 'S', ...extra };
}

describe('ServerWidget', () => {
  it('shows only the host field and the two buttons for an empty list', async () => {
    peer.setServers([]);
    const { fixture, harnesses } = show();
    await settle(fixture, () => peer.requests.length === 1);
    const input = await harnesses.getHarness(MatInputHarness);
    expect(await input.getValue()).toBe(peer.host);
    const buttons = await harnesses.getAllHarnesses(MatButtonHarness);
    expect(await Promise.all(buttons.map((button) => button.getText()))).toEqual([
      'REFRESH',
      'Create Private',
    ]);
    expect(await buttons[1]!.isDisabled()).toBe(true);
    expect(texts(fixture, '.card')).toEqual([]);
  });

  it('draws sorted, numbered cards with their subtitles and names', async () => {
    peer.setServers([
      record('Ready', { locked: true, activePlayersCount: 8, activePlayersLimit: 8 }),
      record('Lobby', { isFull: true, users: ['Zoë', 'Łukasz', '渚'], activePlayersCount: 3 }),
    ]);
    const { fixture } = show();
    await settle(fixture, () => texts(fixture, '.title').length === 2);
    expect(texts(fixture, '.title')).toEqual(['Server 1 - Lobby', 'Locked 2 - Ready']);
    expect(texts(fixture, '.subtitle')).toEqual([
      'Players: 3/null\nFULL - Unjoinable',
      'Players: 8/8\nUnjoinable - Start from the lobby console',
    ]);
    expect(texts(fixture, '.avatar')).toEqual(['L', 'R']);
    expect(texts(fixture, '.name')).toEqual(['Zoë', 'Łukasz', '渚']);
    const names = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.names');
    expect(names?.style.height).toBe('111px');
  });

  it('puts a placeholder in place of a record without "locked", between good cards', async () => {
    const broken: Record<string, unknown> = record('Lobby_Combat');
    delete broken['locked'];
    peer.setServers([record('Arena'), broken, record('Social')]);
    const { fixture } = show();
    await settle(fixture, () => texts(fixture, '.placeholder').length === 1);
    expect(texts(fixture, '.title')).toEqual(['Server 1 - Arena', 'Server 3 - Social']);
    expect(texts(fixture, '.placeholder')).toEqual(['Server 2 cannot be shown']);
  });

  it('shows server texts as text, never as markup', async () => {
    peer.setServers([record('<b>Lobby</b>', { users: ['<img src=x onerror=alert(1)>'] })]);
    const { fixture } = show();
    await settle(fixture, () => texts(fixture, '.title').length === 1);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('b, img')).toBeNull();
    expect(texts(fixture, '.name')).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('enables "Create Private" when a Quest model arrives after the list', async () => {
    let arrive!: (model: string) => void;
    const model = new Promise<string>((resolve) => (arrive = resolve));
    peer.setServers([record('Lobby')]);
    const { fixture, harnesses } = show(() => model);
    await settle(fixture, () => texts(fixture, '.title').length === 1);
    const create = await harnesses.getHarness(MatButtonHarness.with({ text: 'Create Private' }));
    expect(await create.isDisabled()).toBe(true);
    arrive('Quest 3');
    await settle(fixture, () => true);
    expect(await create.isDisabled()).toBe(false);
    expect(peer.requests).toHaveLength(1);
  });

  it('reloads on REFRESH with the host text typed at that moment', async () => {
    peer.setServers([record('Lobby')]);
    const { fixture, harnesses } = show();
    await settle(fixture, () => texts(fixture, '.title').length === 1);
    peer.setServers([record('Lobby'), record('Arena')]);
    await (await harnesses.getHarness(MatButtonHarness.with({ text: 'REFRESH' }))).click();
    await settle(fixture, () => texts(fixture, '.title').length === 2);
    await (await harnesses.getHarness(MatInputHarness)).setValue(`${peer.host}:9000`);
    await (await harnesses.getHarness(MatButtonHarness.with({ text: 'REFRESH' }))).click();
    await settle(fixture, () => texts(fixture, '.title').length === 0);
    expect(peer.requests).toHaveLength(2);
    expect(TestBed.inject(MatDialog).openDialogs).toHaveLength(0);
  });
});

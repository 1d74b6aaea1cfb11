import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';

import { EchoPeer, startEchoPeer } from '../../../peers/echo/echo-peer';
import { MapPreferencesStore } from '../platform/map-preferences-store';
import { sharedPreferencesProvider } from '../state/cells';
import { LINK_PAGE, Navigator } from '../state/navigator';
import { fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { OpenTarvikLinkScreen } from './open-tarvik-link-screen';

let game: EchoPeer;
let pops: number;
const page = { id: 1, link: '', depth: 1 };

beforeEach(async () => {
  game = await startEchoPeer();
  pops = 0;
});

afterEach(async () => {
  TestBed.resetTestingModule();
  await game.close();
});

function show() {
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders({ transport: new LoopbackTransport() }),
      {
        provide: sharedPreferencesProvider,
        useValue: new MapPreferencesStore({ echoVRIP: '127.0.0.1', echoVRPort: String(game.port) }),
      },
      // The screen's page on the stack; counts only closes of that page.
      {
        provide: Navigator,
        useValue: { pages: signal([page]), close: (closed: unknown) => closed === page && pops++ },
      },
      { provide: LINK_PAGE, useValue: page },
    ],
  });
  const fixture = TestBed.createComponent(OpenTarvikLinkScreen);
  fixture.componentRef.setInput('link', 'tarvik://join/0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D');
  fixture.detectChanges();
  return { fixture, harnesses: TestbedHarnessEnvironment.loader(fixture) };
}

function text(element: HTMLElement): string {
  return element.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

describe('OpenTarvikLinkScreen', () => {
  it('offers four enabled team buttons in their colours under "Choose a Team"', async () => {
    const { fixture, harnesses } = show();
    const element = fixture.nativeElement as HTMLElement;
    expect(text(element.querySelector('h1')!)).toBe('Join tarvik:// Link');
    expect(text(element.querySelector('h2')!)).toBe('Choose a Team');
    const buttons = await harnesses.getAllHarnesses(MatButtonHarness);
    expect(await Promise.all(buttons.map((button) => button.getText()))).toEqual([
      'Blue Team',
      'Orange Team',
      'Random Team',
      'Spectator',
    ]);
    expect(await Promise.all(buttons.map((button) => button.isDisabled()))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    const colours = [...element.querySelectorAll<HTMLElement>('.team')].map(
      (button) => button.className,
    );
    expect(colours.map((name) => name.match(/\b(blue|orange|grey|default)\b/)?.[1])).toEqual([
      'blue',
      'orange',
      'grey',
      'default',
    ]);
  });

  it('shows the trying view while the game refuses, and Cancel pops the screen', async () => {
    game.setJoinBehaviour({ never: true });
    const { fixture, harnesses } = show();
    await (await harnesses.getHarness(MatButtonHarness.with({ text: 'Orange Team' }))).click();
    const element = fixture.nativeElement as HTMLElement;
    const lines = [...element.querySelectorAll<HTMLElement>('.trying p')].map((p) => p.textContent);
    expect(lines).toEqual([
      'Trying to join match...',
      'You will join the link as soon as you join a lobby or match on your Quest.\n\nIf you have not connected Tarvik Mini to your Quest yet, cancel and set it up.',
    ]);
    expect(await harnesses.getAllHarnesses(MatProgressSpinnerHarness)).toHaveLength(1);
    await (await harnesses.getHarness(MatButtonHarness.with({ text: 'Cancel' }))).click();
    expect(pops).toBe(1);
    fixture.destroy();
  });

  it('shows only the result text once the game accepts', async () => {
    const { fixture, harnesses } = show();
    await (await harnesses.getHarness(MatButtonHarness.with({ text: 'Spectator' }))).click();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(text((fixture.nativeElement as HTMLElement).querySelector('main')!)).toBe(
        'Success! Joining...',
      );
    });
    expect(await harnesses.getAllHarnesses(MatButtonHarness)).toHaveLength(0);
    fixture.destroy();
  });
});

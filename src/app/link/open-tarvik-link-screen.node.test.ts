/*
 * Shows the link screen as a user meets it, through a page harness: team choice, trying view and
 * result. The component runs with its own state and join loop against a local game peer, whose
 * behaviour decides which view appears. Timers are real here, so the tests wait for text to appear
 * and don't check intervals. The exact timing of the loop is covered by the tests of the screen's
 * state.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';

import { EchoPeer, startEchoPeer } from '../../../peers/echo/echo-peer';
import { MapPreferencesStore } from '../platform/map-preferences-store';
import { sharedPreferencesProvider } from '../state/cells';
import { LINK_PAGE, Navigator } from '../state/navigator';
import { fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { LinkScreenHarness } from '../../testing/pages/link-screen-harness';
import { OpenTarvikLinkScreen } from './open-tarvik-link-screen';

let game: EchoPeer;
let pops: number;
/**
 * The same object is put on the stack and injected as the screen's page, since the loop looks for
 * it by identity.
 */
const page = { id: 1, link: '', depth: 1 };

beforeEach(async () => {
  game = await startEchoPeer();
  pops = 0;
});

afterEach(async () => {
  TestBed.resetTestingModule();
  await game.close();
});

async function show(): Promise<LinkScreenHarness> {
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
  // The input is set before the first change detection, so the screen renders with its link from
  // the start.
  fixture.componentRef.setInput('link', 'tarvik://join/0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D');
  fixture.detectChanges();
  return TestbedHarnessEnvironment.harnessForFixture(fixture, LinkScreenHarness);
}

describe('OpenTarvikLinkScreen', () => {
  it('offers four enabled team buttons in their colours under "Choose a Team"', async () => {
    const screen = await show();
    expect(await screen.title()).toBe('Join tarvik:// Link');
    expect(await screen.question()).toBe('Choose a Team');
    expect(await screen.buttons()).toEqual([
      'Blue Team',
      'Orange Team',
      'Random Team',
      'Spectator',
    ]);
    expect(await screen.teams()).toEqual([
      { label: 'Blue Team', disabled: false, colour: 'blue' },
      { label: 'Orange Team', disabled: false, colour: 'orange' },
      { label: 'Random Team', disabled: false, colour: 'grey' },
      { label: 'Spectator', disabled: false, colour: 'default' },
    ]);
  });

  it('shows the trying view while the game refuses, and Cancel pops the screen', async () => {
    // Keeps the loop asking, so that the trying view stays up while it is inspected.
    game.setJoinBehaviour({ never: true });
    const screen = await show();
    await screen.choose('Orange Team');
    expect(await screen.tryingLines()).toEqual([
      'Trying to join match...',
      'You will join the link as soon as you join a lobby or match on your Quest.\n\nIf you have not connected Tarvik Mini to your Quest yet, cancel and set it up.',
    ]);
    expect(await screen.isTrying()).toBe(true);
    // The team buttons are gone once a join has started, so a second loop can't be started from
    // them.
    expect(await screen.teams()).toEqual([]);
    await screen.cancel();
    expect(pops).toBe(1);
    // The page is still on the stack after Cancel, so destroying the screen is what ends the loop,
    // before the peer is closed.
    TestBed.resetTestingModule();
  });

  it('shows only the result text once the game accepts', async () => {
    const screen = await show();
    await screen.choose('Spectator');
    // The answer arrives over a real connection, so the text is polled for and not expected at
    // once.
    await vi.waitFor(async () => {
      expect(await screen.body()).toBe('Success! Joining...');
    });
    expect(await screen.buttons()).toEqual([]);
    expect(await screen.isTrying()).toBe(false);
    // The 3 s success wait is still running. With the screen destroyed, the loop finds itself
    // unmounted afterwards and does not close the page.
    TestBed.resetTestingModule();
  });
});

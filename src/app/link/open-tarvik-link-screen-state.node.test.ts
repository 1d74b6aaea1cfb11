/*
 * Times the join loop against a local game peer: when it asks, when it gives up on an answer and
 * what stops it. Timers are faked but the requests are real, so the tests alternate between
 * waiting for traffic with `untilWithoutTimers` and moving the clock by exact amounts. A screen
 * can leave in two ways, by its injector being destroyed or by its page going off the stack, and
 * the loop has to stop for either. `joins` counts what reached the peer, and `pops` counts closes
 * of the page.
 */
import { EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { EchoPeer, startEchoPeer } from '../../../peers/echo/echo-peer';
import { MapPreferencesStore } from '../platform/map-preferences-store';
import { sharedPreferencesProvider } from '../state/cells';
import { LINK_PAGE, Navigator, type LinkPage } from '../state/navigator';
import { RecordingConsole, fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { MappedTransport } from '../../testing/mapped-transport';
import { untilWithoutTimers } from '../../testing/until-without-timers';
import { OpenTarvikLinkScreenState } from './open-tarvik-link-screen-state';

const guid = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';
let game: EchoPeer;
let console: RecordingConsole;
let pops: number;
/**
 * The stack looks pages up by identity, so this one object has to serve as both the injected page
 * and the stack's entry.
 */
const page = { id: 1, link: '', depth: 1 };

beforeEach(async () => {
  // Only these four functions are faked. Faking everything would also stop the machinery that the
  // real requests to the peer depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  game = await startEchoPeer();
  console = new RecordingConsole();
  pops = 0;
});

afterEach(async () => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  await game.close();
});

/** The navigator's stack, this screen's page on it; counts only closes of that page. */
const stack = {
  pages: signal<readonly LinkPage[]>([]),
  // A close counts only while the page is still on the stack, so a second close would not raise
  // the number.
  close(closed: LinkPage) {
    if (closed !== page || !stack.pages().includes(page)) return;
    pops++;
    stack.pages.set([]);
  },
};

/** A shown screen's state; destroying its injector is the screen leaving. */
function showScreen(preferences: Record<string, unknown> = {}) {
  // With no preferences the loop asks the default address, which is mapped here to wherever the
  // peer listens.
  const transport = new MappedTransport(new LoopbackTransport(), {
    '127.0.0.1:6721': game.origin,
  });
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders({ transport, console }),
      { provide: sharedPreferencesProvider, useValue: new MapPreferencesStore(preferences) },
      { provide: Navigator, useValue: stack },
      { provide: LINK_PAGE, useValue: page },
    ],
  });
  stack.pages.set([page]);
  // The state gets a child injector so that a test can destroy the screen alone, while the
  // providers of the testing module live on.
  const screen = createEnvironmentInjector(
    [OpenTarvikLinkScreenState],
    TestBed.inject(EnvironmentInjector),
  );
  return { state: screen.get(OpenTarvikLinkScreenState), screen, transport };
}

/**
 * The bodies of the join requests that reached the peer, in order; other requests, such as the
 * poller's, are left out.
 */
function joins(): string[] {
  return game.requests.filter((request) => request.path === '/join_session').map((r) => r.body);
}

describe('OpenTarvikLinkScreenState', () => {
  it('joins at the default address, then shows success and closes after 3 s', async () => {
    const { state } = showScreen();
    // Not awaited here: the loop can't finish until the clock is moved past the success wait.
    const loop = state.joinMatch(1, `tarvik://join/${guid}`);
    expect([state.joinStarted(), state.isTrying()]).toEqual([true, true]);
    await untilWithoutTimers(() => state.statusText() === 'Success! Joining...');
    expect(state.isTrying()).toBe(false);
    expect(joins()).toEqual([`{"session_id":"${guid}","team_idx":1}`]);
    // One millisecond short of the 3000 ms wait the page must still be open; the next one closes
    // it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(pops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await loop;
    expect(pops).toBe(1);
    // Longer than several pauses, which shows that the loop has returned and not merely slowed
    // down.
    await vi.advanceTimersByTimeAsync(5000);
    expect(joins()).toHaveLength(1);
    expect(console.lines[0]).toBe(`tarvik://join/${guid}`);
  });

  it('keeps failing with a port that is not a number until the screen closes', async () => {
    const { state, screen, transport } = showScreen({ echoVRPort: '67a1' });
    const loop = state.joinMatch(0, '');
    for (let attempt = 1; attempt <= 3; attempt++) {
      await untilWithoutTimers(
        () => console.lines.filter((l) => l === 'failed to send match').length === attempt,
      );
      // Ends the pause after each failure. After the third one this already starts a fourth
      // attempt, hence the four lines expected below.
      await vi.advanceTimersByTimeAsync(1000);
    }
    screen.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    await loop;
    expect(console.lines.filter((line) => line === 'failed to send match')).toHaveLength(4);
    // The failure comes before anything is handed to the transport, and the loop treats it like
    // any failed attempt.
    expect(transport.sent.filter((sent) => sent.includes('join_session'))).toEqual([]);
  });

  it('asks about once a second while refused and every 3 s while unanswered', async () => {
    game.setJoinBehaviour({ never: true });
    const { state, screen } = showScreen();
    void state.joinMatch(2, guid);
    await untilWithoutTimers(() => joins().length === 1);
    // A refusal is answered at once, so only the 1000 ms pause lies between two attempts.
    await vi.advanceTimersByTimeAsync(1000);
    await untilWithoutTimers(() => joins().length === 2);
    game.setJoinBehaviour({ hang: true });
    await vi.advanceTimersByTimeAsync(1000);
    await untilWithoutTimers(() => joins().length === 3);
    // An unanswered attempt takes its 2000 ms limit plus the 1000 ms pause, so the fourth request
    // is due at 3000 ms and not before.
    await vi.advanceTimersByTimeAsync(2999);
    expect(joins()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await untilWithoutTimers(() => joins().length === 4);
    // Refusals print nothing, since they are answers with another status. Only the third attempt
    // timed out, and the fourth is still waiting.
    expect(console.lines.filter((line) => line === 'failed to send match')).toHaveLength(1);
    screen.destroy();
  });

  it('lets an attempt that runs past 2 s go on and ignores its late answer', async () => {
    game.script('/join_session', { delayMs: 2500 });
    const { state, screen, transport } = showScreen();
    const answered: number[] = [];
    // Wrapping `send` records when the late answer really arrives. Without that, the test could
    // pass just because the answer had not come yet.
    const send = transport.send.bind(transport);
    transport.send = async (request) => {
      const answer = await send(request);
      if (request.url.endsWith('/join_session')) answered.push(answer.status);
      return answer;
    };
    void state.joinMatch(0, guid);
    await untilWithoutTimers(() => joins().length === 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(console.lines).toContain('failed to send match');
    await vi.advanceTimersByTimeAsync(500);
    await untilWithoutTimers(() => answered.length === 1);
    expect(answered).toEqual([200]);
    // A 200 that comes after the limit must not count as success: the loop has already moved on to
    // its pause.
    expect([state.isTrying(), state.statusText()]).toEqual([true, '']);
    // The next attempt follows 1 s after the time-out, not after the late answer.
    await vi.advanceTimersByTimeAsync(500);
    await untilWithoutTimers(() => joins().length === 2);
    screen.destroy();
  });

  it('sends no attempt after one that was in flight when the screen closed', async () => {
    game.setJoinBehaviour({ hang: true });
    const { state, screen } = showScreen();
    const loop = state.joinMatch(-1, 'no identifier here');
    await untilWithoutTimers(() => joins().length === 1);
    // A link without a GUID is still sent, with a null session id, and the random team goes out as
    // -1.
    expect(joins()).toEqual(['{"session_id":null,"team_idx":-1}']);
    screen.destroy();
    // Enough for the time-out, the pause and several more attempts, had the loop not seen that the
    // screen was gone.
    await vi.advanceTimersByTimeAsync(10_000);
    await loop;
    expect(joins()).toHaveLength(1);
    expect(pops).toBe(0);
  });

  it.each([
    ['Cancel', (state: OpenTarvikLinkScreenState) => state.cancel()],
    // The browser's back: the navigator drops the page from its stack.
    ['back', () => stack.pages.set([])],
  ])(
    'sends no attempt after %s, even while the page is not yet destroyed',
    async (_case, leave) => {
      game.setJoinBehaviour({ never: true });
      const { state, screen } = showScreen();
      const loop = state.joinMatch(0, guid);
      await untilWithoutTimers(() => joins().length === 1);
      leave(state);
      // Angular has not rendered since: the screen's injector still lives.
      await vi.advanceTimersByTimeAsync(10_000);
      // The loop ends while the injector lives, so only the page's absence from the stack can have
      // stopped it.
      await loop;
      expect(joins()).toHaveLength(1);
      screen.destroy();
    },
  );

  it('pops nothing when the user leaves during the success wait', async () => {
    const { state, screen } = showScreen();
    const loop = state.joinMatch(0, guid);
    await untilWithoutTimers(() => state.statusText() === 'Success! Joining...');
    // Destroying the injector leaves the page on the stack, so a close after the wait would still
    // be counted. The loop has to check again before it closes.
    screen.destroy();
    await vi.advanceTimersByTimeAsync(3000);
    await loop;
    expect(pops).toBe(0);
  });
});

/*
 * Runs the friend watch against a fake platform and a clock that moves only when told to, and
 * checks when list requests go out and which friends are announced. A shared setup builds the
 * services and loads the list once, so counts of requests start at one. The tests then switch
 * watching on or off, change the players or the page's visibility, and advance time. Signal
 * effects run only on a tick, so the helpers tick after a change or a wait.
 */
import { TestBed } from '@angular/core/testing';

import { NetError } from '../net/net-error';
import { HttpAnswer, HttpRequest, HttpTransport } from '../platform/http-transport';
import {
  MemoryFriendsStore,
  RecordingNotice,
  fakePlatformProviders,
} from '../../testing/fake-platform';
import { Friends } from '../friends/friends';
import { FriendWatch, watchSpacingMs } from './friend-watch';
import { ServerFind } from './server-find';
import { Overlays, ServerOverlays } from './server-overlays';
import { ServerStateWidget } from './server-state-widget';

/** Answers every list request with the list of the moment, or holds it until released. */
class ListTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /**
   * One inner array per server. It is read when a request is sent, so a change shows from the next
   * request on, and a held answer keeps the players of its sending.
   */
  users: string[][] = [['Ana']];
  hold = false;
  private readonly held: (() => void)[] = [];

  send(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    // The second server is the Social one and the others are Lobby, which gives titles such as
    // "Server 2 - Social".
    const body = JSON.stringify(
      this.users.map((users, index) => ({
        type: index === 1 ? 'Social' : 'Lobby',
        locked: false,
        isFull: false,
        users,
        sessionId: 'S',
      })),
    );
    const answer = {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: new TextEncoder().encode(body),
    };
    return new Promise((resolve, reject) => {
      // An abort settles the promise first, so releasing a held answer afterwards has no effect.
      request.signal?.addEventListener('abort', () => reject(new NetError('timeout', 'aborted')));
      if (this.hold) this.held.push(() => resolve(answer));
      else resolve(answer);
    });
  }

  release(): void {
    // Emptying the queue first keeps a later release from answering the same requests again.
    for (const answer of this.held.splice(0)) answer();
  }
}

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function showPage(state: DocumentVisibilityState): void {
  // The state must change before the event, because the watch's listener reads it on being called.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

interface Watched {
  readonly transport: ListTransport;
  readonly state: ServerStateWidget;
  readonly find: ServerFind;
  readonly snacks: string[];
  readonly notice: RecordingNotice;
}

async function watched(friends: string[] = ['Zoë']): Promise<Watched> {
  const transport = new ListTransport();
  const notice = new RecordingNotice();
  const snacks: string[] = [];
  const overlays = { snack: (message: string) => snacks.push(message) } as unknown as Overlays;
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatformProviders({ transport, notice, friends: new MemoryFriendsStore(friends) }),
      ServerStateWidget,
      FriendWatch,
      { provide: ServerOverlays, useValue: { load: async () => overlays } },
    ],
  });
  await TestBed.inject(Friends).load();
  const state = TestBed.inject(ServerStateWidget);
  // Injecting it is enough: its constructor sets up the effects that follow the switch and the
  // list.
  TestBed.inject(FriendWatch);
  await state.makeOnlineServersCall();
  TestBed.tick();
  return { transport, state, find: TestBed.inject(ServerFind), snacks, notice };
}

async function wait(ms: number): Promise<void> {
  // The tick passes a newly arrived list to the watch's effects; the second advance, by 0 ms, lets
  // the promises they started, such as loading the overlays, finish before the test looks.
  await vi.advanceTimersByTimeAsync(ms);
  TestBed.tick();
  await vi.advanceTimersByTimeAsync(0);
}

function watch(find: ServerFind, on: boolean): void {
  find.watching.set(on);
  TestBed.tick();
}

beforeEach(() => {
  // Date is faked along with the timers because the watch compares the current time with that of
  // the last request.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  visibility = 'visible';
});

afterEach(() => {
  vi.useRealTimers();
  TestBed.inject(ServerFind).watching.set(false);
});

describe('FriendWatch', () => {
  it('sends nothing while off', async () => {
    const { transport } = await watched();
    await wait(120_000);
    expect(transport.requests).toHaveLength(1);
  });

  it('asks again 30 s after the last list request, and every 30 s after', async () => {
    const { transport, find } = await watched();
    await wait(10_000);
    watch(find, true);
    // Turned on at 10 s, the watch waits the remaining 20 s: this stops at 29,999 ms, and the next
    // millisecond brings the request.
    await wait(watchSpacingMs - 10_000 - 1);
    expect(transport.requests).toHaveLength(1);
    await wait(1);
    expect(transport.requests).toHaveLength(2);
    await wait(2 * watchSpacingMs);
    expect(transport.requests).toHaveLength(4);
  });

  it('counts a REFRESH as a list request', async () => {
    const { transport, find, state } = await watched();
    watch(find, true);
    await wait(20_000);
    await state.makeOnlineServersCall();
    // The timer set for 30 s fires, finds the refresh made at 20 s and moves the turn to 50 s;
    // this wait ends 1 ms before that.
    await wait(watchSpacingMs - 1);
    expect(transport.requests).toHaveLength(2);
    await wait(1);
    expect(transport.requests).toHaveLength(3);
  });

  it('sends nothing while the page is hidden, and asks once it is shown again', async () => {
    const { transport, find } = await watched();
    watch(find, true);
    showPage('hidden');
    await wait(5 * watchSpacingMs);
    expect(transport.requests).toHaveLength(1);
    showPage('visible');
    // The turn missed while hidden set no new timer. Being shown schedules one with no delay, as
    // 30 s are long past.
    await wait(0);
    expect(transport.requests).toHaveLength(2);
  });

  it('waits for a list request under way and keeps 30 s from its start', async () => {
    const { transport, find, state } = await watched();
    watch(find, true);
    await wait(watchSpacingMs - 5_000);
    transport.hold = true;
    void state.makeOnlineServersCall();
    await wait(20_000);
    // The watch's turn came while that request was under way: nothing sent beside it.
    expect(transport.requests).toHaveLength(2);
    transport.hold = false;
    transport.release();
    // The held request began at 25 s and it is now 45 s, so the next is due at 55 s, however late
    // the answer came.
    await wait(watchSpacingMs - 20_000 - 1);
    expect(transport.requests).toHaveLength(2);
    await wait(1);
    expect(transport.requests).toHaveLength(3);
  });

  it('turned off, aborts its request, keeps the list and sends nothing more', async () => {
    const { transport, find, state } = await watched();
    watch(find, true);
    transport.hold = true;
    await wait(watchSpacingMs);
    expect(transport.requests).toHaveLength(2);
    watch(find, false);
    expect(transport.requests[1]!.signal?.aborted).toBe(true);
    await wait(0);
    expect(state.servers()).toHaveLength(1);
    await wait(10 * watchSpacingMs);
    expect(transport.requests).toHaveLength(2);
  });

  it('tells once when a friend appears, again after they left and came back', async () => {
    const { transport, find, snacks, notice } = await watched(['Zoë', 'Ana']);
    // Ana was playing when the watch began: no news.
    watch(find, true);
    // Names match by exact case, so "zoë" is not taken for the friend "Zoë" and only one message
    // results.
    transport.users = [['Ana'], ['zoë', 'Zoë']];
    await wait(watchSpacingMs);
    expect(snacks).toEqual(['Zoë is playing on Server 2 - Social']);
    expect(notice.told).toEqual(['Zoë is playing on Server 2 - Social']);
    await wait(watchSpacingMs);
    expect(snacks).toHaveLength(1);
    // A list without Zoë replaces the remembered players, which makes the return news again.
    transport.users = [['Ana']];
    await wait(watchSpacingMs);
    transport.users = [['Zoë', 'Ana']];
    await wait(watchSpacingMs);
    expect(snacks).toEqual([
      'Zoë is playing on Server 2 - Social',
      'Zoë is playing on Server 1 - Lobby',
    ]);
  });

  it('tells nothing while off, and starts afresh when turned on again', async () => {
    const { transport, find, state, snacks } = await watched();
    transport.users = [['Zoë']];
    await state.makeOnlineServersCall();
    TestBed.tick();
    watch(find, true);
    watch(find, false);
    // Zoë was in the list when the watch was first turned on. Had those players been kept through
    // the off period, the last list would bring no message; turning on again starts from Bo alone.
    transport.users = [['Bo']];
    await state.makeOnlineServersCall();
    TestBed.tick();
    watch(find, true);
    transport.users = [['Zoë']];
    await wait(watchSpacingMs);
    expect(snacks).toEqual(['Zoë is playing on Server 1 - Lobby']);
  });
});

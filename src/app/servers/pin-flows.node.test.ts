/*
 * Runs the PIN flows of the server list against a community peer and a game peer, both started
 * anew for each test and reached over loopback. show() wires the widget to them through a mapped
 * transport; the helpers tap cards, type PINs and read open alerts, and the assertions look mostly
 * at the requests the peers recorded. The first group works through the sheet, the second calls
 * the state's methods directly to see how an answer becomes a join or an alert.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatBottomSheetHarness } from '@angular/material/bottom-sheet/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';

import { CommunityPeer, startCommunityPeer } from '../../../peers/community/community-peer';
import { EchoPeer, startEchoPeer } from '../../../peers/echo/echo-peer';
import { RecordingConsole, fakePlatformProviders } from '../../testing/fake-platform';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { onFreeLoopbackAddress } from '../../testing/loopback-address';
import { MappedTransport } from '../../testing/mapped-transport';
import { PinSheetHarness } from '../../testing/pages/pin-sheet-harness';
import { ServerListHarness } from '../../testing/pages/server-list-harness';
import { JsonObject } from '../net/json-value';
import { AlertDialog } from './alert-dialog';
import { ServerOverlays } from './server-overlays';
import { ServerStateWidget } from './server-state-widget';
import { ServerWidget } from './server-widget';

const lockedId = '11111111-2222-3333-4444-555555555555';
const readyId = '66666666-7777-8888-9999-AAAAAAAAAAAA';
/**
 * Holds the characters that would split or end a URL path, or start an escape, if they were sent
 * unencoded.
 */
const pin = 'a/b?c#d% e';

let community: CommunityPeer;
let game: EchoPeer;
/**
 * Hides the global console in this file. show() hands it to the platform providers, so a test can
 * search the lines written to it.
 */
let console: RecordingConsole;

beforeEach(async () => {
  // The port is fixed at 8080, so it is the loopback address that has to be free.
  community = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
  game = await startEchoPeer();
  console = new RecordingConsole();
  community.setServers(
    [
      { type: 'Lobby', locked: true, isFull: false, users: [], sessionId: lockedId },
      { type: 'Ready', locked: true, isFull: false, users: [], sessionId: readyId },
    ],
    { [lockedId]: pin, [readyId]: '4321' },
  );
});

afterEach(async () => {
  await Promise.all([community.close(), game.close()]);
});

/**
 * Resolves once the list and the device's model have both arrived. The default model is a Quest
 * because other devices join nothing after a check.
 */
async function show(model = 'Quest 3') {
  const transport = new MappedTransport(new LoopbackTransport(), {
    [`${community.host}:8080`]: community.origin,
    '10.9.0.1:6721': game.origin,
  });
  TestBed.configureTestingModule({
    imports: [ServerWidget],
    providers: fakePlatformProviders({
      transport,
      console,
      model: async () => model,
      interfaces: [{ name: 'wlan0', address: '10.9.0.1' }],
      settings: { communityHost: community.host },
    }),
  });
  // The share buttons load lazily.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ServerWidget);
  const state = fixture.debugElement.injector.get(ServerStateWidget);
  // The first list answer can take over a second on a busy machine.
  await vi.waitFor(
    () => {
      fixture.detectChanges();
      expect(state.servers()).toHaveLength(2);
      // The model is read asynchronously too: for "Quest 3" the wait goes on until isQuest() has
      // turned true, even if the list came first.
      expect(state.isQuest()).toBe(model.toLowerCase().includes('quest'));
    },
    { timeout: 5000 },
  );
  fixture.detectChanges();
  return {
    fixture,
    state,
    page: TestbedHarnessEnvironment.loader(fixture),
    list: await TestbedHarnessEnvironment.harnessForFixture(fixture, ServerListHarness),
    root: TestbedHarnessEnvironment.documentRootLoader(fixture),
  };
}

/** Taps a locked card and waits for its sheet: the sheet's code loads on first use. */
async function tapCard(
  fixture: ComponentFixture<unknown>,
  list: ServerListHarness,
  title: string,
): Promise<void> {
  // Told apart by element: a sheet closing before may still be on the page.
  const before = new Set(document.querySelectorAll('app-pin-sheet'));
  await list.tap(title);
  await vi.waitFor(() => {
    fixture.detectChanges();
    const sheets = [...document.querySelectorAll('app-pin-sheet')];
    expect(sheets.filter((sheet) => !before.has(sheet))).toHaveLength(1);
  });
  // Lets the work still pending settle before a caller looks for the sheet's controls.
  await fixture.whenStable();
}

/** The newest sheet: it is the last one in the overlay container. */
async function newestSheet(root: HarnessLoader): Promise<PinSheetHarness> {
  // With no sheet open this is undefined despite the assertion, so callers first wait for one to
  // appear.
  return (await root.getAllHarnesses(PinSheetHarness)).at(-1)!;
}

/**
 * The button's text is checked before typing, as it tells a sheet that joins from one that
 * creates. Returns after the submit, without waiting for the sheet to close or a request to go
 * out.
 */
async function typePin(root: HarnessLoader, text: string, action: string): Promise<void> {
  const sheet = await newestSheet(root);
  expect(await sheet.action()).toBe(action);
  await sheet.typePin(text);
  await sheet.submit();
}

/**
 * The alerts open at this moment, as "title: message". Nothing here closes them, so they add up
 * within a test, and an alert with an empty message reads "Error: ".
 */
async function alerts(): Promise<string[]> {
  await overlaysOpened();
  return TestBed.inject(MatDialog).openDialogs.map((dialog) => {
    const { title, message } = (dialog.componentInstance as AlertDialog).data;
    return `${title}: ${message}`;
  });
}

/**
 * Raw bodies in the order they arrived, so comparisons also cover key order and escaping.
 */
function joinBodies(): string[] {
  return game.requests.filter((r) => r.path === '/join_session').map((r) => r.body);
}

/** Overlays load once; after that an alert opens a few microtasks after it was asked for. */
async function overlaysOpened(): Promise<void> {
  await TestBed.inject(ServerOverlays).load();
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// The first case also waits for the sheet's code to load, seconds on a busy machine.
describe('PIN sheet', { timeout: 20_000 }, () => {
  it('stays open and sends nothing for 3 characters, closes and checks for 4', async () => {
    const { fixture, list, root } = await show();
    await tapCard(fixture, list, 'Locked 2 - Ready');
    expect(await root.getAllHarnesses(MatBottomSheetHarness)).toHaveLength(1);
    // Join is enabled while the field is still empty: the length rule acts on the submit, not on
    // the button.
    expect(
      await (await root.getHarness(MatButtonHarness.with({ text: 'Join' }))).isDisabled(),
    ).toBe(false);
    // Three characters fall short of the minimum of 4, so the sheet's submit() returns before it
    // dismisses anything.
    await typePin(root, '432', 'Join');
    expect(await root.getAllHarnesses(MatBottomSheetHarness)).toHaveLength(1);
    expect(community.requests.filter((r) => r.path.startsWith('/servers/check/'))).toEqual([]);
    await typePin(root, '4321', 'Join');
    await vi.waitFor(() =>
      expect(joinBodies()).toEqual([`{"session_id":"${readyId}","team_idx":0}`]),
    );
    expect(await root.getAllHarnesses(MatBottomSheetHarness)).toHaveLength(0);
  });

  it('starts empty at every opening, also after a typed and cancelled PIN', async () => {
    const { fixture, list, root } = await show();
    await tapCard(fixture, list, 'Locked 1 - Lobby');
    const typed = await newestSheet(root);
    await typed.typePin('9999');
    await typed.cancel();
    await vi.waitFor(async () =>
      expect(await root.getAllHarnesses(MatBottomSheetHarness)).toHaveLength(0),
    );
    await tapCard(fixture, list, 'Locked 1 - Lobby');
    const sheet = await newestSheet(root);
    expect({ pin: await sheet.pin(), hidden: await sheet.hidesPin() }).toEqual({
      pin: '',
      hidden: true,
    });
  });

  it('checks the PIN on a device that is not a Quest, but its answer joins nothing', async () => {
    const { fixture, list, root } = await show('Phone X2');
    await tapCard(fixture, list, 'Locked 1 - Lobby');
    await typePin(root, pin, 'Join');
    await vi.waitFor(() => expect(community.lastCheck).toEqual({ sessionId: lockedId, pin }));
    // When nothing is to follow the check there is no event to wait for, so a wrong join or alert
    // gets 100 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Stricter than having no join: the game peer was not even asked for its session.
    expect(game.requests).toEqual([]);
    expect(await alerts()).toEqual([]);
  });

  it('creates a private server after discovery and joins it', async () => {
    const { fixture, page, root, state } = await show();
    await (await page.getHarness(MatButtonHarness.with({ text: 'Create Private' }))).click();
    // The sheet may still be loading its code after the click, so its arrival is polled for.
    await vi.waitFor(async () =>
      expect(await root.getAllHarnesses(MatBottomSheetHarness)).toHaveLength(1),
    );
    await typePin(root, pin, 'Create & join');
    await vi.waitFor(() => expect(joinBodies()).toHaveLength(1));
    expect(community.lastStart).toEqual({ pin });
    // The new server's id is not known beforehand; it is read from the end of the peer's list, and
    // the join must carry it.
    const created = community.servers.at(-1) as { sessionId: string };
    expect(joinBodies()).toEqual([`{"session_id":"${created.sessionId}","team_idx":0}`]);
    // A single /session request is enough for discovery, and the address that answered is kept in
    // echoIP.
    expect(game.requests.filter((r) => r.path === '/session')).toHaveLength(1);
    expect(state.echoIP).toBe('10.9.0.1');
    fixture.destroy();
  });

  it('never writes the PIN anywhere of its own', async () => {
    // The scripted refusal covers one check only: the second one below sends the same PIN and
    // joins. The test thus passes through a refused, an accepted and a failed check.
    community.script('/servers/check/', { status: 403, body: 'Wrong PIN' });
    const { fixture, list, root } = await show();
    await tapCard(fixture, list, 'Locked 1 - Lobby');
    await typePin(root, pin, 'Join');
    await vi.waitFor(async () => expect(await alerts()).toEqual(['Error: Wrong PIN']));
    await tapCard(fixture, list, 'Locked 1 - Lobby');
    await typePin(root, pin, 'Join');
    await vi.waitFor(() => expect(joinBodies()).toHaveLength(1));
    // From here the check fails on the connection, whose error could quote the URL and the PIN in
    // it. The peer is closed again in afterEach, so close() has to bear a second call.
    await community.close();
    await tapCard(fixture, list, 'Locked 1 - Lobby');
    await typePin(root, pin, 'Join');
    await vi.waitFor(async () => expect(await alerts()).toHaveLength(2));
    // Gathers the console lines, the alerts and the page's whole text.
    const written = [...console.lines, ...(await alerts()), document.body.textContent ?? ''];
    // Sought both as typed and percent-encoded, the form it has in the request's path.
    expect(
      written.filter((text) => text.includes(pin) || text.includes(encodeURIComponent(pin))),
    ).toEqual([]);
    // Both storages must be entirely empty, whatever the key or the form of a value.
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });
});

describe('PIN answers', () => {
  // Scripts the answer before the widget starts, and runs discovery before the action so that a
  // join has an address to go to. Joins and alerts are compared together, so a case that expects
  // an alert also shows that no join had gone out by then.
  async function answerWith(
    path: string,
    answer: object,
    run: (state: ServerStateWidget) => Promise<void>,
    expected: { joins: unknown[]; alerts: unknown[] },
  ) {
    community.script(path, answer);
    const { state } = await show();
    await state.getEchoip();
    await run(state);
    // The join and the alert follow the answer by a turn or more; a busy machine takes longer.
    await vi.waitFor(
      async () => expect({ joins: joinBodies(), alerts: await alerts() }).toEqual(expected),
      { timeout: 5_000 },
    );
  }

  // The start answer is parsed as JSON: "ABC" in quotes gives the identifier ABC, while the bare
  // text fails to parse and ends in an alert. A 403 shows its body as the message, even an empty
  // one.
  it.each([
    [
      'a JSON string',
      { body: '"ABC"', contentType: 'application/json' },
      ['{"session_id":"ABC","team_idx":0}'],
      [],
    ],
    ['the bare identifier', { body: 'ABC' }, [], [expect.stringMatching(/^Error: .*JSON/)]],
    ['403 with a text', { status: 403, body: 'Too many servers' }, [], ['Error: Too many servers']],
    ['403 without a body', { status: 403, body: '' }, [], ['Error: ']],
  ])('start answered with %s', async (_, answer, joins, shown) => {
    await answerWith('/servers/start/private/', answer, (state) => state.createPriv('1234'), {
      joins,
      alerts: shown,
    });
  });

  // Unlike the start answer, a check's body is not parsed: its quotes and line break become part
  // of the identifier, and appear escaped in the join's JSON.
  it.each([
    ['quotes', '"ABC"', '{"session_id":"\\"ABC\\"","team_idx":0}'],
    ['a trailing line break', 'ABC\n', '{"session_id":"ABC\\n","team_idx":0}'],
  ])('check answered with %s joins with the body exactly', async (_, body, join) => {
    await answerWith(
      '/servers/check/',
      { body },
      (state) => state.checkPinAndJoin(JsonObject.fromEntries([['sessionId', lockedId]]), pin),
      { joins: [join], alerts: [] },
    );
  });

  it('sends a PIN with "/", "?", "#", "%" and a space as one path segment', async () => {
    const { state } = await show();
    await state.checkPinAndJoin(JsonObject.fromEntries([['sessionId', lockedId]]), pin);
    const check = community.requests.find((r) => r.path.startsWith('/servers/check/'));
    const segments = check!.path.split('/');
    // The leading slash gives an empty first part, so the PIN is the fifth. Its own slash, left
    // unencoded, would make six.
    expect(segments).toHaveLength(5);
    expect(decodeURIComponent(segments[4]!)).toBe(pin);
  });
});

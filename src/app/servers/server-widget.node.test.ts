/*
 * Draws the whole server page and works it through Material harnesses and plain DOM events, with
 * list requests going to a community peer on a loopback address. A test sets the peer's answer
 * first, because creating the page sends the first request, then draws the page and polls with
 * eventually() until the list has arrived. The number of requests the peer has seen tells whether
 * an action really asked for a list. Menus, snack bars and dialogs are looked up from the document
 * root, since they open outside the page's element.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestKey, manualChangeDetection } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatMenuItemHarness } from '@angular/material/menu/testing';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';

import { CommunityPeer, startCommunityPeer } from '../../../peers/community/community-peer';
import { LoopbackTransport } from '../../testing/loopback-transport';
import { RecordingShare, fakePlatformProviders } from '../../testing/fake-platform';
import { onFreeLoopbackAddress } from '../../testing/loopback-address';
import { ServerFind } from './server-find';
import { ServerStateWidget } from './server-state-widget';
import { ServerListHarness } from '../../testing/pages/server-list-harness';
import { eventually } from '../../testing/pages/search-and-list';
import { ServerWidget } from './server-widget';

/**
 * Shared by all tests below and replaced before each one. draw() reads its host when called, so
 * the page points at the current peer.
 */
let peer: CommunityPeer;

beforeEach(async () => {
  peer = await onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
});

afterEach(async () => {
  await peer.close();
});

/** The page as it is first drawn, before anything has settled. */
async function draw(
  model: () => Promise<string> = async () => 'Phone X2',
  share = new RecordingShare(),
) {
  // ServerStateWidget is not provided here: the page brings its own. The default model is a phone,
  // which keeps "Create Private" disabled unless a test passes a Quest.
  TestBed.configureTestingModule({
    imports: [ServerWidget],
    providers: fakePlatformProviders({
      transport: new LoopbackTransport(),
      model,
      settings: { communityHost: peer.host },
      share,
    }),
  });
  // The card menu loads lazily.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ServerWidget);
  // One pass of change detection and no waiting: the caller gets the page while its first list may
  // still be on the way.
  fixture.detectChanges();
  return fixture;
}

/**
 * Arguments left out reach draw() as undefined, so its defaults apply. Use draw() alone where the
 * unsettled page matters, because getting a harness waits for the page to settle.
 */
async function show(model?: () => Promise<string>, share?: RecordingShare) {
  const fixture = await draw(model, share);
  // Taken from the component's injector, as TestBed's own has no ServerStateWidget.
  const state = fixture.debugElement.injector.get(ServerStateWidget);
  const list = await TestbedHarnessEnvironment.harnessForFixture(fixture, ServerListHarness);
  const harnesses = TestbedHarnessEnvironment.loader(fixture);
  // Menus, snackbars and dialogs open in overlays outside the fixture.
  const root = TestbedHarnessEnvironment.documentRootLoader(fixture);
  return { fixture, state, list, harnesses, root };
}

/**
 * An open, unlocked server without players. Its session id "S" is not a GUID, so such a card has
 * no share menu; `extra` is spread last and can replace any of these fields.
 */
function record(type: string, extra: Record<string, unknown> = {}) {
  return { type, locked: false, isFull: false, users: [], sessionId: 'S', ...extra };
}

describe('ServerWidget', () => {
  it('shows only the host field and the two buttons for an empty list', async () => {
    peer.setServers([]);
    const { harnesses, list } = await show();
    // The empty page looks the same before and after the answer, so the test waits for the request
    // and not for something drawn.
    await eventually(async () => expect(peer.requests).toHaveLength(1));
    const input = await list.hostField();
    expect(await input.getValue()).toBe(peer.host);
    const buttons = await harnesses.getAllHarnesses(MatButtonHarness);
    // Comparing the full list of texts also proves that an empty list draws no other Material
    // button.
    expect(await Promise.all(buttons.map((button) => button.getText()))).toEqual([
      'REFRESH',
      'Create Private',
    ]);
    expect(await buttons[1]!.isDisabled()).toBe(true);
    expect(await list.cards()).toEqual([]);
  });

  it('draws sorted, numbered cards with their subtitles and names', async () => {
    // Ready is sent first but drawn second: the page sorts by type and numbers the cards after
    // that. The Lobby record leaves out activePlayersLimit, which shows as "null" in its subtitle.
    peer.setServers([
      record('Ready', { locked: true, activePlayersCount: 8, activePlayersLimit: 8 }),
      record('Lobby', { isFull: true, users: ['Zoë', 'Łukasz', '渚'], activePlayersCount: 3 }),
    ]);
    const { fixture, list } = await show();
    await eventually(async () => expect(await list.titles()).toHaveLength(2));
    expect(await list.tiles()).toEqual([
      ['Server 1 - Lobby', 'Players: 3/null\nFULL - Unjoinable'],
      ['Locked 2 - Ready', 'Players: 8/8\nUnjoinable - Start from the lobby console'],
    ]);
    expect(await list.letters()).toEqual(['L', 'R']);
    expect(await list.names()).toEqual(['Zoë', 'Łukasz', '渚']);
    const names = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.names');
    // Three names at 37 px each make 111 px. The height is set inline, so it can be read without
    // any layout.
    expect(names?.style.height).toBe('111px');
  });

  // The broken record sorts between Arena and Social and keeps its number, so the good cards are 1
  // and 3 and not 1 and 2.
  it('puts a placeholder in place of a record without "locked", between good cards', async () => {
    const broken: Record<string, unknown> = record('Lobby_Combat');
    delete broken['locked'];
    peer.setServers([record('Arena'), broken, record('Social')]);
    const { list } = await show();
    await eventually(async () => expect(await list.placeholders()).toHaveLength(1));
    expect((await list.tiles()).map(([title]) => title)).toEqual([
      'Server 1 - Arena',
      'Server 3 - Social',
    ]);
    expect(await list.placeholders()).toEqual(['Server 2 cannot be shown']);
  });

  it('shows server texts as text, never as markup', async () => {
    peer.setServers([record('<b>Lobby</b>', { users: ['<img src=x onerror=alert(1)>'] })]);
    const { fixture, list } = await show();
    await eventually(async () => expect(await list.titles()).toHaveLength(1));
    const element = fixture.nativeElement as HTMLElement;
    // Had either text been parsed as HTML, a b or img element would now exist. The name must still
    // come out letter for letter.
    expect(element.querySelector('b, img')).toBeNull();
    expect(await list.names()).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('enables "Create Private" when a Quest model arrives after the list', async () => {
    let arrive!: (model: string) => void;
    // The executor runs at once, so `arrive` is set before the page asks for the model, and the
    // test decides when the answer comes.
    const model = new Promise<string>((resolve) => (arrive = resolve));
    peer.setServers([record('Lobby')]);
    const { list } = await show(() => model);
    await eventually(async () => expect(await list.titles()).toHaveLength(1));
    const create = await list.button('Create Private');
    expect(await create.isDisabled()).toBe(true);
    arrive('Quest 3');
    await eventually(async () => expect(await create.isDisabled()).toBe(false));
    // The late model changes the button and nothing else: still one request, so the list was not
    // loaded again.
    expect(peer.requests).toHaveLength(1);
  });

  it('reloads on REFRESH with the host text typed at that moment', async () => {
    peer.setServers([record('Lobby')]);
    const { list } = await show();
    await eventually(async () => expect(await list.titles()).toHaveLength(1));
    peer.setServers([record('Lobby'), record('Arena')]);
    await (await list.button('REFRESH')).click();
    await eventually(async () => expect(await list.titles()).toHaveLength(2));
    // The host text now carries a port of its own, which makes the request fail before it gets to
    // the peer. The list empties while the count stays at 2: the first load and the first REFRESH.
    await (await list.hostField()).setValue(`${peer.host}:9000`);
    await (await list.button('REFRESH')).click();
    await eventually(async () => expect(await list.titles()).toHaveLength(0));
    expect(peer.requests).toHaveLength(2);
    // A failed list load is silent, so no alert may be open.
    expect(TestBed.inject(MatDialog).openDialogs).toHaveLength(0);
  });
});

const guid = '0b7c2f9e-3d5a-4c1b-9e8f-1a2b3c4d5e6f';
/**
 * The session id is sent in lower case and expected in upper case, so the tests also pin the
 * link's spelling.
 */
const link = `tarvik://join/${guid.toUpperCase()}`;

/** A long press, a right click or the context menu key on a tile: its card's menu. */
function openCardMenu(fixture: ComponentFixture<unknown>, title: string): boolean {
  // Matched by the exact title, number included. An unknown title gives undefined, and the
  // dispatch below then throws.
  const tile = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.tile')].find(
    (candidate) => candidate.querySelector('.title')?.textContent === title,
  )!;
  // Without `cancelable` preventDefault() would have no effect and the result below would be false
  // for every card.
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
  tile.dispatchEvent(event);
  fixture.detectChanges();
  // True means that the page took the event over for its own menu; false leaves it to the browser.
  return event.defaultPrevented;
}

/**
 * Tied to the link dialog's textarea, so the host field's input cannot match.
 */
const linkField = MatInputHarness.with({ selector: 'app-link-dialog textarea' });

describe('ServerWidget share', () => {
  // Returns with the Arena card's menu open. Sorted, the cards are Arena with a GUID, a locked
  // Lobby with the same GUID and a Social without one, so a single card meets both conditions.
  async function showShareable(share: RecordingShare) {
    peer.setServers([
      record('Arena', { sessionId: guid }),
      record('Lobby', { locked: true, sessionId: guid }),
      record('Social', { sessionId: 'not a guid' }),
    ]);
    // On a Quest a press that reached the card's tap would end in the cannot-join alert.
    const shown = await show(async () => 'Quest 3', share);
    await eventually(async () => expect(await shown.list.titles()).toHaveLength(3));
    // The menu loads after the first paint; until then the browser's own menu opens.
    await vi.waitFor(() => expect(openCardMenu(shown.fixture, 'Server 1 - Arena')).toBe(true), {
      timeout: 5000,
    });
    // The menu's content is drawn after the event has been handled, so its one item is waited for
    // as well.
    await eventually(async () =>
      expect(await shown.root.getAllHarnesses(MatMenuItemHarness)).toHaveLength(1),
    );
    return shown;
  }

  it('gives only the open card with a GUID a menu, named for its server, and no button in the card', async () => {
    const { fixture, root } = await showShareable(new RecordingShare());
    const item = await root.getHarness(MatMenuItemHarness);
    expect(await (await item.host()).getAttribute('aria-label')).toBe(
      'Share match link for Server 1 - Arena',
    );
    expect(await item.getText()).toBe('Share match link');
    // The count equals that of the cards, so sharing has added no button of its own to them.
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.card button')).toHaveLength(3);
    // The first menu has to be gone before the other cards are tried, or its item would be counted
    // for them.
    await (await item.host()).sendKeys(TestKey.ESCAPE);
    await eventually(async () =>
      expect(await root.getAllHarnesses(MatMenuItemHarness)).toHaveLength(0),
    );
    // The locked card fails in spite of its GUID and the Social card in spite of being open, so
    // both conditions are needed.
    expect(openCardMenu(fixture, 'Locked 2 - Lobby')).toBe(false);
    expect(openCardMenu(fixture, 'Server 3 - Social')).toBe(false);
    expect(await root.getAllHarnesses(MatMenuItemHarness)).toHaveLength(0);
  });

  it('copies the link and says so, without a join', async () => {
    const share = new RecordingShare('copied');
    const { root } = await showShareable(share);
    await (await root.getHarness(MatMenuItemHarness)).click();
    // getHarness() rejects until the snack bar exists, and eventually() tries again until it does.
    await eventually(async () =>
      expect(await (await root.getHarness(MatSnackBarHarness)).getMessage()).toBe(
        'Match link copied',
      ),
    );
    expect(share.links).toEqual([link]);
    // An open dialog would be either the link dialog or the cannot-join alert; choosing the menu
    // item must lead to neither.
    expect(TestBed.inject(MatDialog).openDialogs).toHaveLength(0);
    expect(peer.requests).toHaveLength(1);
  });

  it('shows the whole link selected in a dialog when the clipboard is refused', async () => {
    // The fake share answers "refused", which sends the page to the dialog instead of the snack
    // bar.
    const { root } = await showShareable(new RecordingShare('refused'));
    await (await root.getHarness(MatMenuItemHarness)).click();
    await eventually(async () => expect(await root.getAllHarnesses(linkField)).toHaveLength(1));
    const field = document.querySelector<HTMLTextAreaElement>('app-link-dialog textarea')!;
    expect(field.value).toBe(link);
    expect(field.readOnly).toBe(true);
    // The event is sent by hand, so the select-all on focus is tested whether or not the dialog
    // has already focused the field.
    field.dispatchEvent(new FocusEvent('focus'));
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, link.length]);
    expect(document.querySelector('app-link-dialog')!.textContent).toContain(
      'Copying was not allowed; select the link and copy it',
    );
    expect(document.body.textContent).not.toContain('Match link copied');
  });
});

describe('ServerWidget filter', () => {
  // Runs after the file's own beforeEach, so the peer exists. The third record would match "ann"
  // by its user but can only be a placeholder, which lets the tests tell a match from something
  // that can be drawn.
  beforeEach(() => {
    peer.setServers([
      record('Arena', { users: ['Zoë', 'Ann'] }),
      record('Lobby', { users: ['Bob'] }),
      { type: 'Lobby', isFull: false, users: ['ann'], sessionId: 'S' }, // no "locked"
      record('Social', { users: ['Anna'] }),
    ]);
  });

  it('shows only the matching cards with their numbers, and all again without a text', async () => {
    const { fixture, list } = await show();
    await eventually(async () => expect(await list.titles()).toHaveLength(3));
    const find = TestBed.inject(ServerFind);
    // Upper case against "Ann" and "Anna": the filter ignores case and finds parts of a name.
    // Matching cards keep their numbers from the full list, 1 and 4.
    find.text.set('ANN');
    await eventually(async () => expect(await list.titles()).toHaveLength(2));
    expect(await list.titles()).toEqual(['Server 1 - Arena', 'Server 4 - Social']);
    expect(await list.placeholders()).toEqual([]);
    // The total counts the placeholder too: three cards and one record that cannot be shown make
    // 4.
    expect(find.summary()).toBe('2 of 4 servers');
    // Each drawn item keeps the height its kind gives it.
    const heights = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.item'),
    ];
    // The last two are the matching cards. Arena has two names and Social one, and the difference
    // of 170 and 133 is the 37 px of one name. The heights before them belong to the items above
    // the cards.
    expect(heights.map((item) => item.style.height)).toEqual(['80px', '112px', '170px', '133px']);

    find.text.set('nobody');
    await eventually(async () => expect(await list.titles()).toHaveLength(0));
    expect(find.summary()).toBe('No server matches “nobody”');
    // The host field is no search result, so it stays even when nothing matches.
    expect(await list.hostLabel()).toBe('Server IP');

    find.text.set('');
    await eventually(async () => expect(await list.titles()).toHaveLength(3));
    expect(await list.placeholders()).toEqual(['Server 3 cannot be shown']);
    expect(find.summary()).toBeNull();
  });

  // The text lives in ServerFind and not in the list, so a reload leaves it alone. "bob" matched
  // the old Lobby and now matches "Bob" and "bobby", numbered anew from the new list.
  it('applies the filter to the list that REFRESH brings', async () => {
    const { list } = await show();
    await eventually(async () => expect(await list.titles()).toHaveLength(3));
    TestBed.inject(ServerFind).text.set('bob');
    await eventually(async () => expect(await list.titles()).toHaveLength(1));
    peer.setServers([record('Arena', { users: ['Bob'] }), record('Combat', { users: ['bobby'] })]);
    await (await list.button('REFRESH')).click();
    await eventually(async () => expect(await list.titles()).toHaveLength(2));
    expect(await list.titles()).toEqual(['Server 1 - Arena', 'Server 2 - Combat']);
    expect(TestBed.inject(ServerFind).summary()).toBe('2 of 2 servers');
  });
});

describe('ServerWidget host field', () => {
  it('runs REFRESH on Enter, with the text typed at that moment', async () => {
    peer.setServers([record('Lobby')]);
    const { list } = await show();
    await eventually(async () => expect(await list.titles()).toHaveLength(1));
    const input = await list.hostField();
    // The key event goes to the input itself, as a real key press would. The unchanged host lets
    // the peer count a second request.
    await (await input.host()).dispatchEvent('keydown', { key: 'Enter' });
    await eventually(async () => expect(peer.requests).toHaveLength(2));
    await input.setValue(`${peer.host}:9000`);
    await (await input.host()).dispatchEvent('keydown', { key: 'Enter' });
    await eventually(async () => expect(await list.titles()).toHaveLength(0));
    // Still 2: the request for the changed host failed without reaching the peer, and the emptied
    // list shows that Enter did start it.
    expect(peer.requests).toHaveLength(2);
  });
});

describe("ServerWidget before Material's field and buttons", () => {
  // A harness read waits for the page to settle, which here means the full list: the look-alikes
  // are read as drawn, without that wait.
  const redrawnUntil = (fixture: ComponentFixture<unknown>, check: () => unknown) =>
    eventually(async () => {
      // No harness is involved here, so each try has to run change detection itself before it
      // looks.
      fixture.detectChanges();
      expect(await check()).toBe(true);
    });
  // Looks the elements up afresh on each call, because they vanish at the swap. `input` is null
  // once Material's field has taken over.
  const lookAlike = (fixture: ComponentFixture<unknown>) => {
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector<HTMLInputElement>('.look-alike input');
    const buttons = [...element.querySelectorAll<HTMLButtonElement>('.look-alike button')];
    return { element, input, buttons };
  };

  it('draws look-alikes of the same names that keep what is typed and pressed, then Material takes over', async () => {
    peer.setServers([record('Lobby')]);
    // The first list comes late, so the look-alikes stay up meanwhile.
    peer.script('/servers/active', { delayMs: 600, body: '[]', contentType: 'application/json' });
    // draw() and not show(): waiting for a harness would outlast the look-alikes.
    const fixture = await draw();
    await redrawnUntil(fixture, () => lookAlike(fixture).input !== null);
    const { element, input, buttons } = lookAlike(fixture);
    expect(element.querySelector('.host-field')).toBeNull();
    const labels = [...element.querySelectorAll<HTMLLabelElement>(`label[for="${input!.id}"]`)];
    // Two labels point at the input by its id, the first without text, so "Server IP" remains the
    // one name it gets.
    expect(labels.map((label) => label.textContent)).toEqual(['', 'Server IP']);
    expect(input!.value).toBe(peer.host);
    expect(buttons.map((button) => [button.textContent?.trim(), button.disabled])).toEqual([
      ['REFRESH', false],
      ['Create Private', true],
    ]);

    // In the field, as someone typing is: that also holds Material's back until it leaves.
    input!.focus();
    // Pressed while the first answer is still held back, so a second request proves that the
    // look-alike button works already.
    buttons[0]!.click();
    await eventually(async () => expect(peer.requests).toHaveLength(2));
    // Setting `value` from code fires no event, so the input event is sent by hand; without it the
    // page would not learn of the new text.
    input!.value = `${peer.host}:9000`;
    input!.dispatchEvent(new Event('input'));
    // Nothing answers on port 9000: Enter's request leaves the peer's count as it is.
    input!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));

    // Leaving the field permits the swap, and whenStable() then waits until it is done.
    input!.blur();
    await fixture.whenStable();
    expect(lookAlike(fixture).input).toBeNull();
    const list = await TestbedHarnessEnvironment.harnessForFixture(fixture, ServerListHarness);
    // The typed text outlives the look-alike's input because the page keeps it in its state, from
    // which Material's field is filled.
    expect(await (await list.hostField()).getValue()).toBe(`${peer.host}:9000`);
    expect(await (await list.button('Create Private')).isDisabled()).toBe(true);
    expect(peer.requests).toHaveLength(2);
  });

  it('waits with the swap while the focus is in a look-alike', async () => {
    const late = { delayMs: 300, contentType: 'application/json' };
    peer.script('/servers/active', { ...late, body: JSON.stringify([record('Lobby')]) });
    const fixture = await draw();
    await redrawnUntil(fixture, () => lookAlike(fixture).input !== null);
    lookAlike(fixture).input!.focus();
    // Under manualChangeDetection the harness does not wait for the page to settle, so the
    // look-alikes can be watched while they are still up.
    const list = await manualChangeDetection(() =>
      TestbedHarnessEnvironment.harnessForFixture(fixture, ServerListHarness),
    );
    // The card is drawn although the swap is still held back, so waiting for the focus does not
    // delay the list.
    await redrawnUntil(
      fixture,
      async () => (await manualChangeDetection(() => list.titles())).length === 1,
    );
    // Long past the first list and an idle moment.
    await new Promise((resolve) => setTimeout(resolve, 300));
    fixture.detectChanges();
    // The input looked up now still holds the focus, so it was not replaced while in use.
    expect(document.activeElement).toBe(lookAlike(fixture).input);
    lookAlike(fixture).input!.blur();
    await fixture.whenStable();
    expect(lookAlike(fixture).input).toBeNull();
    expect(await (await list.hostField()).getValue()).toBe(peer.host);
  });
});

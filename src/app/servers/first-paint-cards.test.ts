/*
 * Draws the first paint's cards into an iframe of known size and reads the result from its DOM.
 * With the window 500 px high and the list at its top, the tests can work out from the item
 * heights alone which items start in sight. They also cover when nothing is drawn, the heights
 * given to items, and how friends are marked and counted.
 */
import { JsonValue } from '../net/json-value';
import { parseJson } from '../net/parse-json';
import { showFirstPaintCards } from './first-paint-cards';

/**
 * The fields that, with a type, make a record a card without names. A record with the type alone
 * becomes a placeholder.
 */
const open = '"locked": false, "isFull": false, "users": [], "sessionId": "S"';
const none = new Set<string>();

function servers(json: string): readonly JsonValue[] {
  return parseJson(json) as readonly JsonValue[];
}

/** A window 500 px high holding the first paint's list at its top, or none. */
async function framePage(withList: boolean): Promise<Document> {
  // A frame has its own window, so innerHeight is the frame's 500 px whatever the size of the test
  // page.
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width: 400px; height: 500px; border: 0';
  document.body.append(frame);
  onTestFinished(() => frame.remove());
  const page = frame.contentDocument!;
  // The browser's default body margin would push the list down and shift every start worked out
  // below.
  page.body.style.margin = '0';
  if (withList) page.body.innerHTML = '<div class="first-paint-list"></div>';
  return page;
}

/**
 * Cards and placeholders together in document order, so the order of the records is checked too.
 */
const titles = (page: Document) =>
  [...page.querySelectorAll('.first-paint-card-title, .first-paint-placeholder')].map(
    (element) => element.textContent,
  );

describe("the first paint's cards", () => {
  // Below the field (80 px) and the buttons (112 px) a card without names takes 96 px, one name
  // 37 px more: items start at 192, 288, 384, 480 and 576, and only those starting in sight draw.
  it.each([
    ['one card', `[{"type": "Lobby", ${open}}]`, ['Server 1 - Lobby']],
    [
      'the cards starting above the bottom',
      `[${Array(6).fill(`{"type": "Arena", ${open}}`).join(',')}]`,
      ['Server 1 - Arena', 'Server 2 - Arena', 'Server 3 - Arena', 'Server 4 - Arena'],
    ],
    [
      'names counted in the heights',
      `[{"type": "Arena", "locked": true, "isFull": true, "users": ["Ana", "Bo", "Cy"]},
        {"type": "Arena", ${open}}, {"type": "Arena", ${open}}, {"type": "Arena", ${open}}]`,
      // At 192, 399 (after 96 + 3 × 37 px), 495 and 591.
      ['Locked 1 - Arena', 'Server 2 - Arena', 'Server 3 - Arena'],
    ],
    [
      // Placeholders are the lowest items (72 px): at 192, 264, 336, 408 and 480.
      'the placeholders in sight of a long list',
      `[${Array(10_000).fill('{"type": "Arena"}').join(',')}]`,
      [1, 2, 3, 4, 5].map((number) => `Server ${number} cannot be shown`),
    ],
    [
      'a record that cannot be drawn as its placeholder',
      `[{"type": "Arena"}, {"type": "Lobby", ${open}}]`,
      ['Server 1 cannot be shown', 'Server 2 - Lobby'],
    ],
  ])('draws %s', async (_, json, drawn) => {
    const page = await framePage(true);
    // For the 10,000 records only the first ceil(500 / 72) = 7 are turned into items, and the loop
    // stops at the sixth, which would start at 552.
    expect(showFirstPaintCards(page, servers(json), none)).toBe(true);
    expect(titles(page)).toEqual(drawn);
  });

  it('draws nothing for an empty list, nor once the app has replaced the first paint', async () => {
    const empty = await framePage(true);
    // True is only returned when something was drawn, so a caller can tell these two cases from
    // the others.
    expect(showFirstPaintCards(empty, [], none)).toBe(false);
    expect(empty.querySelector('.first-paint-item')).toBeNull();
    const replaced = await framePage(false);
    expect(showFirstPaintCards(replaced, servers(`[{"type": "Lobby", ${open}}]`), none)).toBe(
      false,
    );
    expect(replaced.querySelector('.first-paint-item')).toBeNull();
  });

  it('gives each item the height the list gives it, names block included', async () => {
    const page = await framePage(true);
    showFirstPaintCards(
      page,
      servers(`[{"type": "Arena"}, {"type": "Lobby", "locked": false, "isFull": false,
        "users": ["Ana", "Bo"], "sessionId": "S"}]`),
      none,
    );
    // Read from the inline style, so the numbers don't depend on a stylesheet being present in the
    // frame.
    const heights = [...page.querySelectorAll<HTMLElement>('.first-paint-item')].map(
      (item) => item.style.height,
    );
    // The placeholder's 72 px, then 96 + 2 × 37 = 170 px for a card with two names.
    expect(heights).toEqual(['72px', '170px']);
    expect(page.querySelector<HTMLElement>('.first-paint-names')!.style.height).toBe('74px');
    expect(page.querySelectorAll('.first-paint-name .star path')).toHaveLength(2);
    // With no friends known there is no text for the row, so the row is left out altogether.
    expect(page.querySelector('.first-paint-friends-row')).toBeNull();
  });

  it('presses the stars of friends and counts each friend playing on any card of the list once', async () => {
    const page = await framePage(true);
    const card = (users: string) =>
      `{"type": "Arena", "locked": false, "isFull": false, "users": [${users}]}`;
    // Far below the window, and a record drawn as a placeholder, whose names count for nothing.
    const list = [
      card('"Zoë", "Ana"'),
      ...Array(8).fill(card('')),
      card('"Marek", "Zoë"'),
      '{"type": "Arena", "users": ["Bo"]}',
    ];
    // The count runs over the whole list, while only the first 7 records can become items. Marek,
    // on the tenth, is therefore counted without being drawn.
    showFirstPaintCards(
      page,
      servers(`[${list.join(',')}]`),
      new Set(['Zoë', 'Marek', 'Bo', 'ana']),
    );
    // Zoë is on two cards but counts once, and Marek makes two. Bo is only on a placeholder, and
    // 'ana' doesn't match 'Ana' because names are compared exactly.
    expect(page.querySelector('.first-paint-friends-row')?.textContent).toBe('2 friends playing');
    // Above the list, so the cards start below it.
    expect(page.querySelector('.first-paint-friends-row')!.nextElementSibling).toBe(
      page.querySelector('.first-paint-list'),
    );
    const stars = [...page.querySelectorAll('.first-paint-name')].map((row) => [
      row.textContent,
      row.querySelector('.star')!.getAttribute('aria-pressed'),
    ]);
    // The cards after the first that are in sight have no names, so these two rows are all. A star
    // gets aria-pressed only for a friend, hence null and not 'false' for Ana.
    expect(stars).toEqual([
      ['Zoë', 'true'],
      ['Ana', null],
    ]);
  });
});

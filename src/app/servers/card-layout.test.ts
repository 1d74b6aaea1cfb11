/*
 * Draws each kind of card twice, with a session id that gives a match link and with one that
 * doesn't, and measures both in a real browser page. The two cards of a pair lie next to each
 * other in the drawn list, so they are compared by index. Their whole layouts must be equal, and
 * the height must also be the one serverListItems and itemHeight reckon with.
 */
import { page } from 'vitest/browser';

import { drawnServerList } from '../../testing/drawn-server-list';
import { JsonValue } from '../net/json-value';
import { parseJson } from '../net/parse-json';
import { itemHeight, serverListItems } from './server-list-items';

/**
 * Paired below with 'not a guid': this id gives an unlocked card its link, the other gives none.
 */
const guid = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';

// Every kind of card, each once with a match link (so with the share menu) and once without.
const kinds: readonly [string, string][] = [
  ['open lobby', '"type": "Lobby", "locked": false, "isFull": false, "users": []'],
  [
    'open combat with names',
    '"type": "Lobby_Combat", "locked": false, "isFull": false, "users": ["Zoë", "Marek"]',
  ],
  ['full arena', '"type": "Arena", "locked": false, "isFull": true, "users": ["Rin"]'],
  ['full lobby', '"type": "Lobby", "locked": false, "isFull": true, "users": []'],
  ['ready', '"type": "Ready", "locked": false, "isFull": false, "users": ["Ann"]'],
  ['locked', '"type": "Social", "locked": true, "isFull": false, "users": []'],
];

const widths = [320, 360, 412, 416, 432, 448, 600, 840, 1280, 1920] as const;

/**
 * Compared as a whole, so a pair that differs in a single field fails and the diff names that
 * field.
 */
interface CardLayout {
  readonly tile: string;
  readonly titleWidth: number;
  readonly titleCut: boolean;
  readonly subtitleLines: number;
  readonly height: number;
  /** Every point of the tile's box reaches the tile: its whole box is the tap target. */
  readonly tapTarget: 'whole tile' | string;
}

function layoutOf(item: HTMLElement): CardLayout {
  const tile = item.querySelector<HTMLElement>('.tile')!;
  const title = tile.querySelector<HTMLElement>('.title')!;
  const subtitle = tile.querySelector<HTMLElement>('.subtitle')!;
  const box = tile.getBoundingClientRect();
  let tapTarget = 'whole tile';
  // 6 px in from the edges, inside the card's rounded corners, which clip the tile's own.
  for (let x = box.left + 6; x <= box.right - 6; x += 6) {
    for (let y = box.top + 6; y <= box.bottom - 6; y += 6) {
      const hit = document.elementFromPoint(x, y);
      // A later miss overwrites an earlier one, so the text names the last point that failed and
      // what was hit there instead.
      if (hit?.closest('.tile') !== tile)
        tapTarget = `${hit?.outerHTML.slice(0, 60)} at (${x}, ${y})`;
    }
  }
  // One line box per line the text takes.
  const lines = document.createRange();
  lines.selectNodeContents(subtitle);
  // Text nodes on one line give a rect each, so distinct tops are counted, not rects. Rounding
  // joins tops that differ by a fraction of a pixel.
  const tops = new Set([...lines.getClientRects()].map((line) => Math.round(line.top)));
  return {
    tile: `${box.width}×${box.height} at x ${box.left}`,
    titleWidth: title.clientWidth,
    titleCut: title.scrollWidth > title.clientWidth,
    subtitleLines: tops.size,
    height: item.getBoundingClientRect().height,
    tapTarget,
  };
}

describe('cards at every width', () => {
  it.each(widths)(
    'at %i px lay out alike with and without a match link to share',
    async (width) => {
      // elementFromPoint finds nothing outside the viewport, so the height has to hold all the
      // cards at once.
      await page.viewport(width, 2400);
      // Kind k lands at 2k with a link and at 2k + 1 without: 'full arena' is kind 2, so records 4
      // and 5.
      const records: JsonValue[] = kinds.flatMap(([, fields]) =>
        [guid, 'not a guid'].map((sessionId) =>
          parseJson(`{${fields}, "sessionId": "${sessionId}"}`),
        ),
      );
      const { fixture, host } = await drawnServerList(
        `display: block; width: ${width}px; height: 4000px;`,
        records,
      );
      // Retried until every record has its element; the first two items are the field and the
      // buttons, not cards.
      const items = await vi.waitFor(() => {
        fixture.detectChanges();
        const drawn = [...host.querySelectorAll<HTMLElement>('.item')].slice(2);
        expect(drawn).toHaveLength(records.length);
        return drawn;
      });
      const expected = serverListItems(records).slice(2).map(itemHeight);
      const shareable = serverListItems(records)
        .slice(2)
        .map((item) => item.kind === 'card' && item.share !== null);
      // Shows that the pairs really differ as meant. The locked card has no share even with the
      // guid.
      expect(shareable).toEqual(kinds.flatMap(([name]) => [name !== 'locked', false]));

      kinds.forEach(([name], kind) => {
        const withLink = layoutOf(items[2 * kind]!);
        const withoutLink = layoutOf(items[2 * kind + 1]!);
        expect({ name, ...withLink }).toEqual({ name, ...withoutLink });
        expect(withLink.tapTarget).toBe('whole tile');
        // Only the linked card is checked from here on, as the other was just found equal to it.
        expect(withLink.height).toBe(expected[2 * kind]);
        expect(withLink.subtitleLines).toBeGreaterThanOrEqual(2);
      });
      // The short titles show whole at every width, and the long one wherever the card leaves it room.
      const cut = items.map((item) => layoutOf(item).titleCut);
      // Halving the index gives the kind, so this leaves out indexes 2 and 3, the pair of 'open
      // combat with names'. At 320 px that title may be cut, and from 360 px it may not.
      expect(cut.filter((_, index) => Math.floor(index / 2) !== 1)).not.toContain(true);
      if (width >= 360) expect(cut.slice(2, 4)).toEqual([false, false]);
    },
  );
});

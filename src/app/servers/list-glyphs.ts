import { regionOf } from './server-index';
import { serverText } from './server-fields';
import { ServerListItem } from './server-list-items';

/** The characters a list's cards draw, by the font that draws them. */
export interface ListGlyphs {
  /** In the title's font: the servers' types. */
  readonly titles: string;
  /** In the font of subtitles and names: the regions and the players' names. */
  readonly texts: string;
}

// ASCII is laid out too: a font's first use at a size or weight (a friend's name in bold) costs a
// lookup of its own. Beyond ASCII, a character can send Chromium through the fonts to find one.
const ascii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
const beyondAscii = /[^\x20-\x7e]/;
/** A list that names more than these still draws; the rest are looked up when they come in sight. */
export const maxGlyphs = 1000;

function addBeyondAscii(into: Set<string>, text: string): void {
  if (into.size >= maxGlyphs || !beyondAscii.test(text)) return;
  for (const char of text) {
    if (char > '\x7e') into.add(char);
    if (into.size >= maxGlyphs) return;
  }
}

/** Every character the list's cards draw beyond ASCII, and ASCII itself, once each. */
export function listGlyphs(items: readonly ServerListItem[]): ListGlyphs {
  const titles = new Set<string>();
  const texts = new Set<string>();
  for (const item of items) {
    if (item.kind !== 'card') continue;
    addBeyondAscii(titles, serverText(item.record, 'type') ?? '');
    addBeyondAscii(texts, regionOf(item.record));
    for (const name of item.card.users) addBeyondAscii(texts, name);
  }
  return { titles: ascii + [...titles].join(''), texts: ascii + [...texts].join('') };
}

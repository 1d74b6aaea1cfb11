/*
 * Checks the strings listGlyphs() collects for the card fonts, and the hidden element in which the
 * drawn list lays them out. The first group turns JSON bodies into list items and compares what is
 * left once ASCII is stripped. The second renders a list and compares the computed font of each
 * glyph child with that of the card text it stands for.
 */
import { describe, expect, it } from 'vitest';

import { drawnServerList } from '../../testing/drawn-server-list';
import { JsonValue } from '../net/json-value';
import { parseJson } from '../net/parse-json';
import { listGlyphs, maxGlyphs } from './list-glyphs';
import { serverListItems } from './server-list-items';

/**
 * Each body is the inside of a JSON object without its braces, so a case spells out only the
 * fields it is about.
 */
function records(...bodies: string[]): JsonValue[] {
  return bodies.map((body) => parseJson(`{"locked": false, "isFull": false, ${body}}`));
}

/**
 * Strips space through tilde, the same range that listGlyphs() puts in front of both strings.
 */
function beyondAscii(text: string): string {
  return text.replace(/[\x20-\x7e]/g, '');
}

describe('listGlyphs', () => {
  // Each row holds a name, the records, and the expected rest of titles and of texts. The order is
  // that of first appearance: in the second row the region gives ö, the users ë, Å and 渚, and the
  // second record ø; the repeated "Zoë" and "渚渚" add nothing.
  it.each([
    ['nothing beyond ASCII', records('"type": "Lobby", "users": ["Ann"]'), '', ''],
    [
      'names and regions beyond ASCII, each character once',
      records(
        '"type": "Lobby", "region": "eu-nörth", "users": ["Zoë", "Åsa", "渚", "Zoë"]',
        '"type": "Arena", "users": ["Bjørn", "渚渚"]',
      ),
      '',
      'öëÅ渚ø',
    ],
    [
      'a type beyond ASCII in the title font only',
      records('"type": "Sóciál", "users": []'),
      'óá',
      '',
    ],
    [
      'a character of two code units kept whole',
      records('"type": "Lobby", "users": ["🦊 Fox"]'),
      '',
      '🦊',
    ],
    [
      'a record drawn as a placeholder draws nothing',
      records('"type": 5, "users": ["Ünlü"]'),
      '',
      '',
    ],
  ])('%s', (_, servers, titles, texts) => {
    const glyphs = listGlyphs(serverListItems(servers));
    expect([beyondAscii(glyphs.titles), beyondAscii(glyphs.texts)]).toEqual([titles, texts]);
    // ASCII too, so that a font each text style first needs is looked up unseen as well.
    expect(glyphs.texts.startsWith(' !"#')).toBe(true);
    // The tilde ends the ASCII run, so nothing may stand between it and the collected characters.
    expect(glyphs.titles.endsWith('~' + titles)).toBe(true);
  });

  it('stops at its bound, however many characters a list names', () => {
    // 3000 different characters, three times maxGlyphs, so the bound ends the collecting and not
    // the supply.
    const names = Array.from({ length: 3000 }, (_, i) => String.fromCodePoint(0x4e00 + i));
    const glyphs = listGlyphs(
      serverListItems(records(`"type": "Lobby", "users": ${JSON.stringify(names)}`)),
    );
    expect([...beyondAscii(glyphs.texts)]).toEqual(names.slice(0, maxGlyphs));
  });
});

describe('the list draws its characters unseen', () => {
  it('in each text style of a card, hidden from sight and from screen readers', async () => {
    const { fixture, host } = await drawnServerList(
      'display: block; width: 412px; height: 900px',
      records('"type": "Lobby", "region": "ap-northeast", "users": ["渚", "Rin"]'),
    );
    // Drawn when idle after the list comes (before it, for the list that was empty).
    await expect
      .poll(() => {
        fixture.detectChanges();
        return host.querySelector('.glyphs')?.textContent;
      })
      .toContain('渚');
    const glyphs = host.querySelector<HTMLElement>('.glyphs')!;
    expect(glyphs.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(glyphs).visibility).toBe('hidden');
    const box = glyphs.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([0, 0]);

    const font = (element: Element) => {
      const style = getComputedStyle(element);
      return [style.fontFamily, style.fontSize, style.fontWeight, style.fontStyle].join(' ');
    };
    const row = host.querySelector('.name')!;
    const parts = {
      title: font(host.querySelector('.tile .title')!),
      subtitle: font(host.querySelector('.tile .subtitle')!),
      name: font(row.querySelector('.name-text')!),
    };
    // The class is set by hand, so the friend's style can be read without a friend list; computed
    // styles follow the class at once.
    row.classList.add('friend');
    const friendName = font(row.querySelector('.name-text')!);
    row.classList.remove('friend');
    // Three children cover four card styles: the middle one stands for both subtitle and name.
    const [title, text, friend] = [...glyphs.children].map(font);
    expect({ title, subtitle: text, name: text, friendName: friend }).toEqual({
      ...parts,
      friendName,
    });
    // If the class changed nothing, the friend comparison above would pass without proving
    // anything.
    expect(friendName).not.toEqual(parts.name);
  });
});

/*
 * Pins down the two text edits of mimeapps.list as pure functions, from a whole text before to a
 * whole text after. Adding must put the app first under [Default Applications] and create that
 * group when it is missing; removing must reach the added associations as well. Comparing entire
 * strings also shows that the lines around the edited one survive unchanged.
 */
import { describe, expect, it } from 'vitest';

import { withDefaultApplication, withoutApplication } from './mimeapps-list';

const linkType = 'x-scheme-handler/tarvik';
const ours = 'ondrel-tarvik.desktop';
/**
 * Ends every line with a break, the last one too, as the edited texts do; an empty argument gives
 * a blank line.
 */
const lines = (...all: string[]) => all.map((line) => `${line}\n`).join('');

describe('withDefaultApplication', () => {
  // Each row is a name, the text before and the text after. A touched line is normalised as well
  // as reordered: "type = other.desktop;ours" comes back as "type=ours;other.desktop;", without
  // the spaces and with a closing semicolon.
  it.each([
    ['an empty file', '', lines('[Default Applications]', `${linkType}=${ours};`)],
    [
      'a file without defaults',
      lines('[Added Associations]', 'text/plain=gedit.desktop;'),
      lines(
        '[Added Associations]',
        'text/plain=gedit.desktop;',
        '',
        '[Default Applications]',
        `${linkType}=${ours};`,
      ),
    ],
    [
      'defaults for other types',
      lines('[Default Applications]', 'text/html=firefox.desktop', '', '[Added Associations]'),
      lines(
        '[Default Applications]',
        'text/html=firefox.desktop',
        `${linkType}=${ours};`,
        '',
        '[Added Associations]',
      ),
    ],
    [
      'another default for the type',
      lines('[Default Applications]', `${linkType}=other.desktop;`, 'text/html=firefox.desktop'),
      lines(
        '[Default Applications]',
        `${linkType}=${ours};other.desktop;`,
        'text/html=firefox.desktop',
      ),
    ],
    [
      'this app behind another one',
      lines('[Default Applications]', `${linkType} = other.desktop;${ours}`),
      lines('[Default Applications]', `${linkType}=${ours};other.desktop;`),
    ],
    [
      'the type only under another group',
      lines('[Added Associations]', `${linkType}=other.desktop;`),
      lines(
        '[Added Associations]',
        `${linkType}=other.desktop;`,
        '',
        '[Default Applications]',
        `${linkType}=${ours};`,
      ),
    ],
    [
      'no line break at the end',
      '[Default Applications]',
      lines('[Default Applications]', `${linkType}=${ours};`),
    ],
  ])('adds this app to %s', (_case, before, after) => {
    expect(withDefaultApplication(before, linkType, ours)).toBe(after);
  });

  it('changes nothing when this app is the default already', () => {
    const text = lines('[Default Applications]', `${linkType}=${ours};other.desktop;`);
    // The text must match to the character, because the link handler writes the file only when the
    // edit returns something different.
    expect(withDefaultApplication(text, linkType, ours)).toBe(text);
  });
});

describe('withoutApplication', () => {
  // Where this app was the only one listed, the whole line goes rather than staying behind as
  // "type=;". The heading stays even when its group is left empty, as the last row shows.
  it.each([
    [
      'the listing of this app alone',
      lines('[Default Applications]', `${linkType}=${ours};`, 'text/html=firefox.desktop'),
      lines('[Default Applications]', 'text/html=firefox.desktop'),
    ],
    [
      'this app before another one',
      lines('[Default Applications]', `${linkType}=${ours};other.desktop;`),
      lines('[Default Applications]', `${linkType}=other.desktop;`),
    ],
    [
      'the added associations too',
      lines(
        '[Added Associations]',
        `${linkType}=${ours};`,
        '[Default Applications]',
        `${linkType}=${ours}`,
      ),
      lines('[Added Associations]', '[Default Applications]'),
    ],
  ])('removes %s', (_case, before, after) => {
    expect(withoutApplication(before, linkType, ours)).toBe(after);
  });

  // The tarvik2 row shows that the type is compared as a whole and not as a prefix. The empty file
  // must stay empty, without gaining a line break.
  it.each([
    ['a removed association', lines('[Removed Associations]', `${linkType}=${ours};`)],
    ['another type', lines('[Default Applications]', `x-scheme-handler/tarvik2=${ours};`)],
    ['an empty file', ''],
  ])('leaves %s alone', (_case, text) => {
    expect(withoutApplication(text, linkType, ours)).toBe(text);
  });
});

/*
 * Tests two edits of the text of a mimeapps list: putting an application first among the defaults
 * for a type, and taking it out again. Whole texts are compared, so each case also shows that
 * other groups, other types and blank lines stay as they were. The two edits differ in reach: the
 * first writes only under [Default Applications], the second also clears [Added Associations].
 */
import { describe, expect, it } from 'vitest';

import { withDefaultApplication, withoutApplication } from './mimeapps-list';

const TYPE = 'x-scheme-handler/tarvik';
const OURS = 'ondrel-tarvik.desktop';
/**
 * Each line gets its own line break, the last one included, so a case without a final break has to
 * be written as a plain string.
 */
const lines = (...all: string[]) => all.map((line) => `${line}\n`).join('');

describe('withDefaultApplication', () => {
  // A missing group is added at the end, set off by a blank line if there is text before it. In a
  // group that is there, a new entry goes after the last one, before the blank line that closes
  // the group. If the type is listed already, this app moves to the front and the others stay
  // behind it: "other.desktop;" followed by this app becomes this app followed by
  // "other.desktop;".
  it.each([
    ['an empty file', '', lines('[Default Applications]', `${TYPE}=${OURS};`)],
    [
      'a file without defaults',
      lines('[Added Associations]', 'text/plain=gedit.desktop;'),
      lines(
        '[Added Associations]',
        'text/plain=gedit.desktop;',
        '',
        '[Default Applications]',
        `${TYPE}=${OURS};`,
      ),
    ],
    [
      'defaults for other types',
      lines('[Default Applications]', 'text/html=firefox.desktop', '', '[Added Associations]'),
      lines(
        '[Default Applications]',
        'text/html=firefox.desktop',
        `${TYPE}=${OURS};`,
        '',
        '[Added Associations]',
      ),
    ],
    [
      'another default for the type',
      lines('[Default Applications]', `${TYPE}=other.desktop;`, 'text/html=firefox.desktop'),
      lines(
        '[Default Applications]',
        `${TYPE}=${OURS};other.desktop;`,
        'text/html=firefox.desktop',
      ),
    ],
    [
      'this app behind another one',
      lines('[Default Applications]', `${TYPE} = other.desktop;${OURS}`),
      lines('[Default Applications]', `${TYPE}=${OURS};other.desktop;`),
    ],
    [
      'the type only under another group',
      lines('[Added Associations]', `${TYPE}=other.desktop;`),
      lines(
        '[Added Associations]',
        `${TYPE}=other.desktop;`,
        '',
        '[Default Applications]',
        `${TYPE}=${OURS};`,
      ),
    ],
    [
      'no line break at the end',
      '[Default Applications]',
      lines('[Default Applications]', `${TYPE}=${OURS};`),
    ],
  ])('adds this app to %s', (_case, before, after) => {
    expect(withDefaultApplication(before, TYPE, OURS)).toBe(after);
  });

  it('changes nothing when this app is the default already', () => {
    // The first application listed is the default, so another one behind it is no reason to
    // rewrite the line.
    const text = lines('[Default Applications]', `${TYPE}=${OURS};other.desktop;`);
    expect(withDefaultApplication(text, TYPE, OURS)).toBe(text);
  });
});

describe('withoutApplication', () => {
  // An entry that lists this app alone goes with its whole line; one that lists others keeps them.
  // A group's heading stays even when nothing is left under it, and the final semicolon may be
  // missing.
  it.each([
    [
      'the listing of this app alone',
      lines('[Default Applications]', `${TYPE}=${OURS};`, 'text/html=firefox.desktop'),
      lines('[Default Applications]', 'text/html=firefox.desktop'),
    ],
    [
      'this app before another one',
      lines('[Default Applications]', `${TYPE}=${OURS};other.desktop;`),
      lines('[Default Applications]', `${TYPE}=other.desktop;`),
    ],
    [
      'the added associations too',
      lines(
        '[Added Associations]',
        `${TYPE}=${OURS};`,
        '[Default Applications]',
        `${TYPE}=${OURS}`,
      ),
      lines('[Added Associations]', '[Default Applications]'),
    ],
  ])('removes %s', (_case, before, after) => {
    expect(withoutApplication(before, TYPE, OURS)).toBe(after);
  });

  // An entry under [Removed Associations] says that the app is not to handle the type, so deleting
  // it would change its meaning. The type ending in 2 begins with the tested one, so keys have to
  // match as a whole.
  it.each([
    ['a removed association', lines('[Removed Associations]', `${TYPE}=${OURS};`)],
    ['another type', lines('[Default Applications]', `x-scheme-handler/tarvik2=${OURS};`)],
    ['an empty file', ''],
  ])('leaves %s alone', (_case, text) => {
    expect(withoutApplication(text, TYPE, OURS)).toBe(text);
  });
});

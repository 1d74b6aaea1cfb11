/*
 * Runs `sessionIdOf` over whole links to pin which GUID it picks and when it answers null.
 */
import { sessionIdOf } from './session-id';

const guid = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';

describe('sessionIdOf', () => {
  // The pattern has no boundaries, so a ninth digit in front or a thirteenth behind is simply left
  // out of the match.
  it.each([
    ['one upper-case GUID in a longer link', `tarvik://join/${guid}?x=1`, guid],
    ['a lower-case GUID', `tarvik://join/${guid.toLowerCase()}`, null],
    ['two GUIDs', `${guid}/FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF`, guid],
    ['nine digits before the first hyphen', `9${guid}`, guid],
    ['thirteen digits in the last group', `${guid}E`, guid],
    ['an empty link', '', null],
  ])('finds in %s', (_, link, id) => {
    expect(sessionIdOf(link)).toBe(id);
  });
});

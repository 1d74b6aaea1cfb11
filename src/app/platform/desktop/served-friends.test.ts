/*
 * Checks that the `data-friends` attribute is taken whole or not at all: names keep their spaces,
 * and one entry that is no text empties the list.
 */
import { servedFriends } from './served-friends';

describe('servedFriends', () => {
  it.each([
    ['no data', null, []],
    ['a list of names', '["Zoë"," Marek  "]', ['Zoë', ' Marek  ']],
    ['no JSON', '["Zoë"', []],
    ['no list', '{"friends":["Zoë"]}', []],
    ['a name that is no text', '["Zoë",7]', []],
  ])('reads %s as its names', (_case, data, expected) => {
    const root = document.createElement('html');
    if (data !== null) root.setAttribute('data-friends', data);
    expect(servedFriends(root)).toEqual(expected);
  });
});

/*
 * Checks that a link survives the trip through the fragment, and that foreign or damaged fragments
 * still give a result instead of throwing.
 */
import { fragmentLink, linkFragment } from './link-fragment';

describe('the launch link in the fragment', () => {
  it.each([
    ['no fragment', '', null],
    ['the token alone', '#token=abc', null],
    ['an empty link', '#token=abc&link=', null],
    ['a link after the token', '#token=abc&link=a%20b%26link%3Dc', 'a b&link=c'],
    ['a link before another member', '#link=x%2By&other=1', 'x+y'],
    ['a plus, which is no space here', '#link=a+b', 'a+b'],
    ['a broken escape, as typed', '#link=%zz', '%zz'],
  ])('reads %s', (_case, hash, link) => {
    expect(fragmentLink(hash)).toBe(link);
  });

  it('gives back any text it wrote', () => {
    for (const link of ['( ) ? # % & + = ', 'ä'.repeat(8192), '..', 'favicon.ico', '🎮']) {
      // The token comes first, so an unescaped & or = in the link would split it into further
      // members and lose text.
      expect(fragmentLink(`#token=t&${linkFragment(link)}`)).toBe(link);
    }
  });
});

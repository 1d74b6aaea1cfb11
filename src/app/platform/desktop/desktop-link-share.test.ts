/*
 * Checks that `share` resolves with `copied` or `refused` whatever the clipboard does, with small
 * fakes passed to the constructor in place of the browser's.
 */
import { DesktopLinkShare } from './desktop-link-share';

const link = 'tarvik://join/0B7C2F9E-3D5A-4C1B-9E8F-1A2B3C4D5E6F';

describe('DesktopLinkShare', () => {
  it('writes the link to the clipboard', async () => {
    const written: string[] = [];
    const share = new DesktopLinkShare({ writeText: async (text) => void written.push(text) });
    expect(await share.share(link)).toBe('copied');
    expect(written).toEqual([link]);
  });

  it.each([
    [
      'refuses the write',
      { writeText: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
    ],
    [
      'throws at once',
      {
        // Throws before any promise exists, unlike the rejection above; `share` catches both
        // because the call and its await sit in one try.
        writeText: (): Promise<void> => {
          throw new TypeError('no');
        },
      },
    ],
    ['is missing outside a secure context', undefined],
  ])('tells the caller when the clipboard %s', async (_, clipboard) => {
    expect(await new DesktopLinkShare(clipboard).share(link)).toBe('refused');
  });
});

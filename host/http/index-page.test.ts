/*
 * Checks the page that indexPage builds from a small stand-alone index.html, without a server or a
 * browser. The tests go through one helper that fills in fixed facts, so a test names just the
 * preferences, preset host or friends it is about. What comes back is read with regular
 * expressions, which pin the place and quoting of what was inserted as well as its value.
 */
import { describe, expect, it } from 'vitest';

import { indexPage } from './index-page';

/**
 * Must equal, character for character, the span that indexPage searches for: it is replaced as a
 * plain string, so an extra space would leave the field empty.
 */
const firstPaintField = '<span class="first-paint-value"></span>';
const page = `<!doctype html><html lang="en-US"><head><title>T</title></head><body><app-root>${firstPaintField}</app-root></body></html>`;

const served = (
  preferences: Record<string, unknown>,
  communityHost = '127.0.0.1',
  friends: readonly string[] | null = [],
) => indexPage(page, { styleNonce: 'N0nce+/=', preferences, communityHost, friends });

/** The colour-scheme and primary container the page's own style gives <html>. */
function theme(html: string): { scheme: string | undefined; container: string | undefined } {
  // The pattern wants the style directly before </head> and with the nonce unescaped. Without a
  // match both results are undefined, and the comparison fails instead of throwing.
  const style = /<style nonce="N0nce\+\/=">html\{([^}]*)\}<\/style><\/head>/.exec(html)?.[1] ?? '';
  return {
    scheme: /color-scheme:(\w+)/.exec(style)?.[1],
    container: /--mat-sys-primary-container:(#[0-9a-f]{6});/.exec(style)?.[1],
  };
}

describe('index.html as the host serves it', () => {
  // An empty store and "darkMode" true with "colorScheme" 2 expect the same result, so the
  // defaults are pinned here too.
  it.each([
    ['an empty store', {}, { scheme: 'dark', container: '#004b70' }],
    [
      '"darkMode" false and "colorScheme" 0',
      { darkMode: false, colorScheme: 0 },
      { scheme: 'light', container: '#ffd6fe' },
    ],
    [
      '"darkMode" true',
      { darkMode: true, colorScheme: 2 },
      { scheme: 'dark', container: '#004b70' },
    ],
  ])('carries the theme of %s before any script runs', (_case, preferences, expected) => {
    expect(theme(served(preferences))).toEqual(expected);
  });

  it('marks the page themed and gives the root element the same nonce', () => {
    const html = served({});
    expect(html).toContain('<html class="themed" lang="en-US">');
    expect(html).toContain('<app-root ngCspNonce="N0nce+/=">');
  });

  // In a replacement string "$&" would insert the matched span again. The last case shows that "$"
  // stays as it is and that just the "&" turns into its code, 38.
  it.each([
    ['10.0.0.5', '10.0.0.5'],
    ['<b>"&\'', '&#60;b&#62;&#34;&#38;&#39;'],
    ['$& $1', '$&#38; $1'],
  ])('shows the preset host %j in the field as text', (host, text) => {
    expect(served({}, host)).toContain(
      `<span class="first-paint-value" data-served>${text}</span>`,
    );
  });

  it.each([
    ['no friends', [], null],
    ['a file that is not sound', null, null],
    ['names that look like markup', ['Zoë', '<b>"&\'$1'], ['Zoë', '<b>"&\'$1']],
  ])('gives the root element %s as data in one quoted attribute', (_case, friends, expected) => {
    // The match ends at the first ">", which is the tag's own because a ">" in a name is sent as
    // &#62;.
    const root = /<html([^>]*)>/.exec(served({}, '127.0.0.1', friends))![1]!;
    const value = /^ class="themed"(?: data-friends="([^"<>]*)")? lang="en-US"$/.exec(root);
    expect(value, root).not.toBeNull();
    // Undoes the character references as a browser would before the JSON is parsed. An empty list
    // and null both leave the attribute out, which counts as null below.
    const decoded = value![1]?.replace(/&#(\d+);/g, (_, code: string) =>
      String.fromCharCode(Number(code)),
    );
    expect(decoded === undefined ? null : JSON.parse(decoded)).toEqual(expected);
  });
});

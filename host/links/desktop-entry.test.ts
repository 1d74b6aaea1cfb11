/*
 * Compares the text of the desktop entry in full, then the Exec line alone for arguments that need
 * escaping. Those pass two layers, first the quoting of an Exec argument and then the escapes of a
 * string value, so the expected texts hold more backslashes than either layer would add.
 */
import { describe, expect, it } from 'vitest';

import { desktopEntry } from './desktop-entry';

describe('desktopEntry', () => {
  it('is a hidden launcher for tarvik:// links that passes the link on', () => {
    expect(desktopEntry(['/usr/bin/node', '/opt/tarvik/host/main.ts'])).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Version=1.5',
        'Name=Ondrel Tarvik',
        'Comment=Joins Echo VR matches from tarvik:// links',
        'Exec=/usr/bin/node /opt/tarvik/host/main.ts -- %u',
        'Terminal=false',
        'NoDisplay=true',
        'MimeType=x-scheme-handler/tarvik;',
        '',
      ].join('\n'),
    );
  });

  // As written in the file: string escapes apply on top of the quoting.
  it.each([
    ['/home/ana/my apps/main.ts', '"/home/ana/my apps/main.ts"'],
    ["/home/ana/it's/main.ts", `"/home/ana/it's/main.ts"`],
    ['/srv/$HOME/main.ts', '"/srv/\\\\$HOME/main.ts"'],
    ['/srv/a\\b/main.ts', '"/srv/a\\\\\\\\b/main.ts"'],
    ['/srv/"q"/main.ts', '"/srv/\\\\"q\\\\"/main.ts"'],
    ['/srv/`x`/main.ts', '"/srv/\\\\`x\\\\`/main.ts"'],
    ['/srv/100%/main.ts', '/srv/100%%/main.ts'],
    ['/srv/a&b;c|d/main.ts', '"/srv/a&b;c|d/main.ts"'],
    ['/srv/tab\there/main.ts', '"/srv/tab\\there/main.ts"'],
  ])('writes the argument %j as %s', (argument, written) => {
    // Splitting at line breaks finds the whole Exec line, because a tab or line break inside an
    // argument is written as an escape. For a\b, quoting makes two backslashes and the string
    // escapes make four.
    const exec = desktopEntry(['/usr/bin/node', argument])
      .split('\n')
      .find((line) => line.startsWith('Exec='));
    expect(exec).toBe(`Exec=/usr/bin/node ${written} -- %u`);
  });
});

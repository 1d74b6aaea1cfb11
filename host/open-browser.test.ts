/*
 * Checks which program and arguments browserCommand gives for a platform; platform and environment
 * are passed in, so each case runs on any system.
 */
import { describe, expect, it } from 'vitest';

import { browserCommand } from './open-browser';

/**
 * The percent escapes have to reach the browser unchanged, as they carry the inner link.
 */
const urlWithLink = 'http://127.0.0.1:8736/?link=tarvik%3A%2F%2Fjoin%2FA1%26x';

describe('browserCommand', () => {
  // On Windows the program's path follows SystemRoot, or C:\Windows when that is not set.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string, string[]]>([
    ['linux', {}, 'xdg-open', [urlWithLink]],
    ['freebsd', {}, 'xdg-open', [urlWithLink]],
    ['darwin', {}, 'open', [urlWithLink]],
    [
      'win32',
      { SystemRoot: 'C:\\WINDOWS' },
      'C:\\WINDOWS\\System32\\rundll32.exe',
      ['url.dll,FileProtocolHandler', urlWithLink],
    ],
    [
      'win32',
      {},
      'C:\\Windows\\System32\\rundll32.exe',
      ['url.dll,FileProtocolHandler', urlWithLink],
    ],
  ])('on %s (%j) is %s with the URL as one argument', (platform, env, command, args) => {
    expect(browserCommand(platform, env, urlWithLink)).toEqual({ command, args });
  });
});

import { describe, expect, it } from 'vitest';

import { browserCommand } from './open-browser';

const URL_WITH_LINK = 'http://127.0.0.1:8736/?link=tarvik%3A%2F%2Fjoin%2FA1%26x';

describe('browserCommand', () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string, string[]]>([
    ['linux', {}, 'xdg-open', [URL_WITH_LINK]],
    ['freebsd', {}, 'xdg-open', [URL_WITH_LINK]],
    ['darwin', {}, 'open', [URL_WITH_LINK]],
    [
      'win32',
      { SystemRoot: 'C:\\WINDOWS' },
      'C:\\WINDOWS\\System32\\rundll32.exe',
      ['url.dll,FileProtocolHandler', URL_WITH_LINK],
    ],
    [
      'win32',
      {},
      'C:\\Windows\\System32\\rundll32.exe',
      ['url.dll,FileProtocolHandler', URL_WITH_LINK],
    ],
  ])('on %s (%j) is %s with the URL as one argument', (platform, env, command, args) => {
    expect(browserCommand(platform, env, URL_WITH_LINK)).toEqual({ command, args });
  });
});

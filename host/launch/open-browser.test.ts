/*
 * Checks the command and arguments browserCommand picks for a platform, without starting a
 * browser. Platform and environment are passed in and the Windows paths are joined with
 * path.win32, so the cases give the same result on any system.
 */
import { describe, expect, it } from 'vitest';

import { browserCommand } from './open-browser';

/**
 * Its escapes (%3A, %2F, %26) are ASCII, so the Windows branch must leave them alone: decoding %26
 * would turn part of the link into a new query parameter.
 */
const urlWithLink = 'http://127.0.0.1:8736/?link=tarvik%3A%2F%2Fjoin%2FA1%26x';

describe('browserCommand', () => {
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

  // A run of escapes from %80 up is decoded as a whole, since one letter may take several bytes:
  // %C3%AB becomes ë and %F0%9F%8E%AE a single emoji. %20 and %25 are below that range and stay
  // encoded.
  it.each([
    [
      'file:///C:/Users/Zo%C3%AB%20%C3%85nd/AppData/Local/ondrel-tarvik/launch-1.html',
      'file:///C:/Users/Zoë%20Ånd/AppData/Local/ondrel-tarvik/launch-1.html',
    ],
    ['file:///C:/Users/%E6%9D%8E/a%25b.html', 'file:///C:/Users/李/a%25b.html'],
    ['file:///C:/Users/%F0%9F%8E%AE/a.html', 'file:///C:/Users/🎮/a.html'],
  ])('on Windows gives the shell %s with its letters as they are', (url, given) => {
    expect(browserCommand('win32', {}, url).args).toEqual(['url.dll,FileProtocolHandler', given]);
  });
});

/*
 * Checks that control characters from outside do not reach the terminal as they are. The first
 * block gives terminalSafe single strings. The second starts real hosts and launches, passes them
 * a hostile string as a link, an option or a preferences file, and inspects the lines they print.
 * Folder, host and collected lines are renewed around each of these tests, so one test does not
 * see another's output.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { launch } from './launch/launch';
import { defaultRuntimeDir } from './launch/runtime-file';
import { terminalSafe } from './terminal-text';
import { startTestHost, type TestHost } from '../testing/test-host';

// Bytes that would drive a terminal: a window title, clearing the screen, a fake line of the
// host's own, the C1 form of ESC [ and DEL.
const forgery =
  '\x1b]0;owned\x07\x1b[2J\rOndrel Tarvik is running at http://evil.example/\n\x9b31m\x7f' +
  '\u2028\u202e\u2067\u200b\ufeff';
/**
 * The classes terminalSafe replaces, except lone surrogates. It has no g flag, so no match
 * position carries over from one line to the next.
 */
const controlCharacter = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

describe('terminalSafe', () => {
  it.each([
    ['plain text', 'SUCCESS: 10.1.2.3', 'SUCCESS: 10.1.2.3'],
    ['letters beyond ASCII', 'Zoë ✓ 日本', 'Zoë ✓ 日本'],
    ['ESC and BEL', '\x1b]0;t\x07', '\\x1b]0;t\\x07'],
    ['line breaks', 'a\r\nb', 'a\\x0d\\x0ab'],
    ['NUL, tab and DEL', '\0\t\x7f', '\\x00\\x09\\x7f'],
    ['C1 controls', '\x80\x9b\x9f', '\\x80\\x9b\\x9f'],
    ['the character after them', '\xa0', '\xa0'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u{2028}b\\u{2029}c'],
    ['bidi override and isolate', '\u202egpj.exe\u2067', '\\u{202e}gpj.exe\\u{2067}'],
    ['zero-width space, joiner and BOM', '\u200b\u200d\ufeff', '\\u{200b}\\u{200d}\\u{feff}'],
    ['the soft hyphen, a format character in Latin-1', '\xad', '\\xad'],
    ['a tag character beyond the BMP', '\u{e0041}', '\\u{e0041}'],
    ['a lone surrogate', 'x\ud800y', 'x\\u{d800}y'],
    ['an emoji with its variation selector kept', '\u2764\ufe0f', '\u2764\ufe0f'],
  ])('%s', (_case, text, shown) => {
    expect(terminalSafe(text)).toBe(shown);
  });
});

describe('what the host and a launch print', () => {
  let folder: string;
  let host: TestHost | undefined;
  const printed: string[] = [];

  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-terminal-'));
    // Emptied in place, because the output callbacks push to this same array.
    printed.length = 0;
  });

  afterEach(async () => {
    await host?.stop();
    // Not every test starts a host; without this, the next clean-up would stop an old one again.
    host = undefined;
    await rm(folder, { recursive: true, force: true });
  });

  // Normal and error output go to the same list, so a check on it covers both.
  const launchWith = (...argv: string[]) =>
    launch(argv, {
      env: { XDG_RUNTIME_DIR: folder },
      platform: 'linux',
      home: folder,
      output: (line) => printed.push(line),
      errorOutput: (line) => printed.push(line),
    });

  function expectNoControl(lines: readonly string[]): void {
    // An empty list would pass the loop below without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    // USAGE's own line breaks are the launch's, not the link's.
    for (const line of lines)
      for (const part of line.split('\n')) expect(part).not.toMatch(controlCharacter);
  }

  it('shows a link with control bytes, handed over by a launch, without them', async () => {
    // The host keeps its runtime file where the launch will look for it, so the launch finds a
    // running host and hands the link over, ending with code 0.
    host = await startTestHost({
      runtimeDir: await defaultRuntimeDir({ XDG_RUNTIME_DIR: folder }),
    });
    expect(await launchWith(`tarvik://join/${forgery}`)).toEqual({ kind: 'exit', code: 0 });
    expectNoControl(host.lines);
    expectNoControl(printed);
  });

  it('shows a host started on such a link without them', async () => {
    host = await startTestHost({ link: `tarvik://join/${forgery}` });
    expectNoControl(host.lines);
  });

  it('shows a command line with control bytes without them', async () => {
    // The forged text is no port number, so the launch ends with code 2. The last check shows that
    // the text was printed in escaped form, not just left out.
    expect(await launchWith('--port', forgery)).toEqual({ kind: 'exit', code: 2 });
    expectNoControl(printed);
    expect(printed[0]).toContain('\\x1b]0;owned');
  });

  it('shows a broken preferences file that holds control bytes without them', async () => {
    const file = path.join(folder, 'preferences.json');
    // The raw bytes make the file invalid JSON, so the host has something to report on its error
    // output.
    await writeFile(file, `{"darkMode": ${forgery}}`);
    host = await startTestHost({ preferencesFile: file });
    expectNoControl(host.errorLines);
  });
});

/*
 * Checks the message readPreferences gives for files that are not valid JSON, each written to one
 * temporary file that the cases overwrite in turn.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readPreferences } from './preferences-file';

let folder: string;
let file: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'ondrel-preferences-'));
  file = path.join(folder, 'preferences.json');
});

afterAll(() => rm(folder, { recursive: true, force: true }));

// The message is printed and shown on the page: the file, then the parser's reason on one line.
describe('a preferences file that is not JSON', () => {
  // The expected reasons are the JavaScript engine's own wording, so a new runtime may change
  // them. Position 12 counts from zero, line breaks included, and is the closing brace. In the
  // last row the line break inside the quoted text becomes a space.
  it.each([
    ['cut short', '{"darkMode": tru', 'Unexpected end of JSON input'],
    [
      'with a trailing comma',
      '{\n  "a": 1,\n}',
      'Expected double-quoted property name in JSON at position 12',
    ],
    ['a word over two lines', 'x\ny', `Unexpected token 'x', "x y" is not valid JSON`],
  ])('is named with the reason, %s', async (_, content, reason) => {
    await writeFile(file, content);
    expect(await readPreferences(file)).toEqual({
      kind: 'broken',
      message: `${file}: not valid JSON (${reason})`,
    });
  });
});

/*
 * Runs addModulePreloads on a small build folder written to disk and compares the whole index.html
 * it leaves behind. The same metafile serves every case, so what differs is which chunks the HTML
 * already names. Each call of built makes a folder of its own, because the function rewrites
 * index.html in place.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { addModulePreloads } from './module-preloads';

const statically = (file: string) => ({ path: file, kind: 'import-statement' });
const dynamically = (file: string) => ({ path: file, kind: 'dynamic-import' });

// main → a → b → c (static), main → lazy (dynamic), lazy → d (static, loaded only with lazy).
const metafile = {
  outputs: {
    'main.js': { imports: [statically('a.js'), dynamically('lazy.js')] },
    'a.js': { imports: [statically('b.js')] },
    'b.js': { imports: [statically('c.js'), statically('a.js')] },
    'c.js': {},
    'lazy.js': { imports: [statically('d.js')] },
    'styles.css': {},
  },
};

describe('addModulePreloads', () => {
  let folder = '';
  afterEach(() => rm(folder, { recursive: true, force: true }));

  // Lays out what addModulePreloads expects, stats.json beside browser/index.html, then returns
  // the page as it stands afterwards. The folder is kept in the outer variable so that afterEach
  // can remove it.
  async function built(html: string): Promise<string> {
    folder = await mkdtemp(path.join(os.tmpdir(), 'module-preloads-'));
    await mkdir(path.join(folder, 'browser'));
    await writeFile(path.join(folder, 'browser', 'index.html'), html);
    await writeFile(path.join(folder, 'stats.json'), JSON.stringify(metafile));
    await addModulePreloads(folder);
    return readFile(path.join(folder, 'browser', 'index.html'), 'utf8');
  }

  // In the first case main.js and a.js are named, so the walk adds b.js and c.js and puts them
  // after the a.js link. With only main.js named, a.js is missing too and the three links go in at
  // </head>. In the last case the list of links is empty and the function returns before writing.
  it.each([
    {
      case: 'after the builder’s last preload, each static chunk once, no lazy one',
      html: '<head><link rel="modulepreload" href="a.js"></head><body><script src="main.js" type="module"></script></body>',
      expected:
        '<head><link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js"><link rel="modulepreload" href="c.js"></head><body><script src="main.js" type="module"></script></body>',
    },
    {
      case: 'before </head> when the builder named none',
      html: '<head><title>t</title></head><body><script src="main.js" type="module"></script></body>',
      expected:
        '<head><title>t</title><link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js"><link rel="modulepreload" href="c.js"></head><body><script src="main.js" type="module"></script></body>',
    },
    {
      case: 'unchanged when every chunk is named already',
      html: '<head><link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js"><link rel="modulepreload" href="c.js"></head><script src="main.js" type="module"></script>',
      expected:
        '<head><link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js"><link rel="modulepreload" href="c.js"></head><script src="main.js" type="module"></script>',
    },
  ])('names the missing chunks: $case', async ({ html, expected }) => {
    expect(await built(html)).toBe(expected);
  });
});

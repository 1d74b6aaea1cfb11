import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

// Imported by path at run time: the config is plain JavaScript without type declarations.
const configUrl = new URL('../eslint.config.mjs', import.meta.url).href;

/** The rows of the numbered list under "## Layers", each row's folders as written in backticks. */
function documentedLayers(markdown: string): string[][] {
  const section = markdown.split(/^## /m).find((part) => part.startsWith('Layers\n')) ?? '';
  return section
    .split('\n')
    .filter((line) => /^\d+\. /.test(line))
    .map((line) => [...line.split(' — ')[0]!.matchAll(/`([^`]+)\/`/g)].map((match) => match[1]!));
}

describe('docs/architecture.md', () => {
  it('lists the layers of eslint.config.mjs in the same order', async () => {
    const { layers } = (await import(configUrl)) as { layers: string[][] };
    const markdown = readFileSync(new URL('architecture.md', import.meta.url), 'utf8');
    expect(documentedLayers(markdown)).toEqual(layers);
  });
});

/*
 * Reads the shell's Java sources as plain text, collects the string literals given to its failure
 * calls, and compares them with the transport kinds that TypeScript declares.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { netErrorKinds, type TransportErrorKind } from '../src/app/net/net-error';

const sources = join(import.meta.dirname, 'src/app/ondrel/tarvik');
const transportKinds: readonly string[] = netErrorKinds.filter(
  (kind): kind is TransportErrorKind => kind !== 'status',
);

// Java cannot import the kinds from net/, so every literal the shell fails with is held to them.
function kindLiterals(): { file: string; kind: string }[] {
  // Only files directly in this folder are read. The pattern leaves out the first letter so that
  // both "failure(" and "Failure(" match.
  return readdirSync(sources)
    .filter((file) => file.endsWith('.java'))
    .flatMap((file) =>
      [...readFileSync(join(sources, file), 'utf8').matchAll(/ailure\(\s*"([^"]*)"/g)].map(
        ([, kind]) => ({ file, kind: kind! }),
      ),
    );
}

describe('the failure kinds of the Android shell', () => {
  it('are the transport kinds of net/, and the shell uses more than one of them', () => {
    const literals = kindLiterals();
    expect(literals.filter(({ kind }) => !transportKinds.includes(kind))).toEqual([]);
    // Guards the check above, which an empty list would pass if the pattern stopped matching.
    expect(new Set(literals.map(({ kind }) => kind)).size).toBeGreaterThan(1);
  });
});

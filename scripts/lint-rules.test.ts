/*
 * Checks the project's import boundaries by linting one-line sources under invented paths, so that
 * the path-dependent rules treat them as files in those folders. Each table row gives a path, an
 * import and the exact rule ids expected, with an empty list for an import that is allowed. The
 * first table covers what pure modules may import, the second what code outside the app may take
 * from it.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Planted imports, linted as if they were files of the project: each must fail with its rule,
// and the look-alikes that are allowed must pass.
const eslint = new ESLint({ cwd: `${import.meta.dirname}/..` });

const restricted = '@typescript-eslint/no-restricted-imports';
const restrictedPaths = 'import-x/no-restricted-paths';

/** The import rules' findings (an unused import is beside the point here). */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  // The path need not exist; ESLint uses it to choose the configuration. One text gives one
  // result.
  const [result] = await eslint.lintText(code, { filePath });
  // A message without a rule id, such as a parse error, is kept as its text, so it also fails the
  // rows that expect nothing.
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? message.message)
    .filter((rule) => rule !== '@typescript-eslint/no-unused-vars');
}

// The file name matters as well as the folder: in src/app/echo, api-planted.ts may not import
// inject, while frame-planted.ts may.
describe('lint keeps pure modules pure', () => {
  it.each([
    ['src/app/net/planted.ts', "import { signal } from '@angular/core';", [restricted]],
    ['src/app/net/planted.ts', "import type { Signal } from '@angular/core';", [restricted]],
    ['src/app/net/planted.ts', "import { map } from 'rxjs';", [restricted]],
    ['src/app/echo/api-planted.ts', "import { inject } from '@angular/core';", [restricted]],
    ['src/app/platform/link-fragment.ts', "import { signal } from '@angular/core';", [restricted]],
    // A value from a module that is not pure would bring Angular along.
    [
      'src/app/net/planted.ts',
      "import { HTTP_TRANSPORT } from '../platform/http-transport';",
      [restricted],
    ],
    [
      'src/app/echo/api-planted.ts',
      "import { FrameFetcher } from './frame-fetcher';",
      [restricted],
    ],
    [
      'src/app/echo/api-planted.ts',
      "import { APP_CONSOLE } from '../platform/app-console';",
      [restricted],
    ],
    // Allowed: types only, and values of other pure modules.
    ['src/app/net/planted.ts', "import type { HttpAnswer } from '../platform/http-transport';", []],
    ['src/app/echo/api-planted.ts', "import { parseJson } from '../net/parse-json';", []],
    ['src/app/echo/api-planted.ts', "import { APIStats } from './api-stats';", []],
    ['src/app/echo/frame-planted.ts', "import { inject } from '@angular/core';", []],
  ])('%s: %s', async (file, code, expected) => {
    expect(await ruleIds(file, `${code}\n`)).toEqual(expected);
  });
});

// The boundary is finer than a folder: from src/app/platform, http-transport is refused but
// desktop/bridge-names is allowed.
describe('lint keeps Angular out of the host, the simulators and the shared test tools', () => {
  it.each([
    [
      'host/planted.ts',
      "import { frameProvider } from '../src/app/state/cells';",
      [restrictedPaths],
    ],
    [
      'host/planted.ts',
      "import { HTTP_TRANSPORT } from '../src/app/platform/http-transport';",
      [restrictedPaths],
    ],
    [
      'peers/echo/planted.ts',
      "import { FrameFetcher } from '../../src/app/echo/frame-fetcher';",
      [restrictedPaths],
    ],
    ['host/planted.ts', "import { describeError } from '../src/app/net/describe-error';", []],
    [
      'host/planted.ts',
      "import { bridgeChannelPath } from '../src/app/platform/desktop/bridge-names';",
      [],
    ],
    ['peers/echo/planted.ts', "import { parseFrame } from '../../src/app/echo/api-frame';", []],
    [
      'testing/planted.ts',
      "import { FrameFetcher } from '../src/app/echo/frame-fetcher';",
      [restrictedPaths],
    ],
    ['testing/planted.ts', "import { NetError } from '../src/app/net/net-error';", []],
  ])('%s: %s', async (file, code, expected) => {
    // This rule works on the resolved file, so the imported modules must really exist: after a
    // rename, a row that expects a finding would get none.
    expect(await ruleIds(file, `${code}\n`)).toEqual(expected);
  });
});

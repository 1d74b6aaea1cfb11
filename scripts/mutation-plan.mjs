// @ts-check
// What `npm run mutation` changes and which tests it runs, derived from the sources: every test
// file that imports a mutated file, directly or through others, in each configuration it runs in.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** @param {string} folder @returns {string[]} the .ts files under it, relative to the root */
function tsFiles(folder) {
  return readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts'))
    .map((file) => path.posix.join(folder, file.split(path.sep).join('/')));
}

const isTest = (/** @type {string} */ file) => file.endsWith('.test.ts');

// The app's modules, and the host's relay, guard, static files and preferences. The theme table
// is generated data that theme.test.ts checks as a whole.
const allMutatedFiles = [
  ...tsFiles('src/app').filter((file) => !isTest(file) && file !== 'src/app/shell/theme-table.ts'),
  'host/relay/relay.ts',
  'host/http/request-guard.ts',
  'host/http/static-files.ts',
  'host/files/preferences-file.ts',
];

// `MUTATE=host/relay/relay.ts,src/app/live/match-view.ts npm run mutation` runs only those files and
// only the tests that reach them.
const chosen = (process.env['MUTATE'] ?? '').split(',').filter((file) => file !== '');
const unknown = chosen.filter((file) => !allMutatedFiles.includes(file));
if (unknown.length > 0)
  throw new Error(`MUTATE names files the run does not mutate: ${unknown.join(', ')}`);
export const mutatedFiles = chosen.length > 0 ? chosen : allMutatedFiles;

const sources = ['src', 'host', 'testing', 'peers', 'e2e'].flatMap(tsFiles);
const text = new Map(sources.map((file) => [file, readFileSync(path.join(root, file), 'utf8')]));

/** @param {string} file @returns {string[]} the project files it imports */
function importsOf(file) {
  const specifiers = [
    ...(text.get(file) ?? '').matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g),
  ];
  return specifiers
    .map(([, specifier]) =>
      path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier ?? '')),
    )
    .map((target) => (text.has(`${target}.ts`) ? `${target}.ts` : target))
    .filter((target) => text.has(target));
}

/** @param {string} file @returns {Set<string>} the file and everything it imports, transitively */
function reach(file) {
  const seen = new Set([file]);
  const queue = [file];
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    for (const target of importsOf(next)) {
      if (!seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return seen;
}

// Plain Vitest compiles Angular just in time, which knows signal inputs and queries only through
// the CLI's own compile step: a test that renders such a component runs in `npm test` alone.
const signalMembers =
  /=\s*(input|model|viewChild|viewChildren|contentChild|contentChildren)\s*[(<.]/;
const hasSignalMembers = (/** @type {string} */ file) =>
  /@(Component|Directive)\(/.test(text.get(file) ?? '') && signalMembers.test(text.get(file) ?? '');
const needsCliCompile = (/** @type {string} */ test) => {
  const reached = [...reach(test)];
  return (
    reached.some(hasSignalMembers) &&
    reached.some((file) => /\bcreateComponent\(/.test(text.get(file) ?? ''))
  );
};

const mutated = new Set(mutatedFiles);
const testsOf = (/** @type {string} */ folder) =>
  sources.filter(isTest).filter((file) => file.startsWith(`${folder}/`));

/** @param {string[]} tests */
function needed(tests) {
  return tests.filter((test) => {
    return [...reach(test)].some((file) => mutated.has(file)) && !needsCliCompile(test);
  });
}

const appTests = testsOf('src');
/** Tests of the app that run in Chromium, as in `npm test`. */
export const browserTests = needed(appTests.filter((file) => !file.endsWith('.node.test.ts')));
/** Tests of the app that start servers or need Node, in jsdom. */
export const nodeAppTests = needed(appTests.filter((file) => file.endsWith('.node.test.ts')));
/** Tests of the host and the simulators, on Node. */
export const hostTests = needed([...testsOf('host'), ...testsOf('peers')]);
/** Tests that reach a mutated file but need the CLI's compile step, so the run leaves them out. */
export const leftOut = [...appTests, ...testsOf('host'), ...testsOf('peers')].filter(
  (test) => [...reach(test)].some((file) => mutated.has(file)) && needsCliCompile(test),
);

// @ts-check
// `npm run mutation`: how many small faults in the app's pure modules and in the host's relay,
// guard, static files and preferences the tests catch. Not part of `npm test`; takes minutes.
import { readdirSync, readFileSync } from 'node:fs';

// Modules that import no Angular; the desktop platform is tested only through TestBed, and the
// theme table is generated data that theme.test.ts checks as a whole.
const pureAppModules = readdirSync('src/app', { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .filter((file) => !file.startsWith('platform/desktop/') && file !== 'shell/theme-table.ts')
  .map((file) => `src/app/${file}`)
  .filter((file) => !readFileSync(file, 'utf8').includes('@angular/'));

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts' },
  mutate: [
    ...pureAppModules,
    'host/relay.ts',
    'host/request-guard.ts',
    'host/static-files.ts',
    'host/preferences-file.ts',
  ],
  // Only what the tests of the mutated files need is copied into each sandbox.
  ignorePatterns: ['/android', '/bench', '/docs', '/dist', '/.angular', '/public', '/scripts'],
  coverageAnalysis: 'perTest',
  concurrency: 4,
  reporters: ['clear-text', 'progress-append-only'],
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false },
  thresholds: { high: 90, low: 80, break: null },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};

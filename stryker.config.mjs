// @ts-check
// `npm run mutation`: how many small faults in the app and in the host's relay, guard, static
// files and preferences the tests catch. Not part of `npm test`; takes long. The files and the
// tests that cover them come from scripts/mutation-plan.mjs.
import { mutatedFiles } from './scripts/mutation-plan.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts' },
  mutate: mutatedFiles,
  // A mutant that does not compile is no test's merit: the type checker sets it apart.
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.mutation.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // Only what the tests of the mutated files need is copied into each sandbox.
  ignorePatterns: ['/android', '/bench', '/docs', '/dist', '/.angular', '/public', '/reports'],
  coverageAnalysis: 'perTest',
  // A mutant of a module-level value runs every test (94 % of the time in a full run); they are
  // counted as ignored, and their tables are held by tests of their own.
  ignoreStatic: true,
  concurrency: 6,
  timeoutMS: 20_000,
  reporters: ['clear-text', 'progress-append-only', 'json'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false },
  thresholds: { high: 90, low: 80, break: null },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};

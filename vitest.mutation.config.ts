import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

import { browserTests, hostTests, nodeAppTests } from './scripts/mutation-plan.mjs';
import { systemChromium } from './vitest.browser.config';

// Plain Vitest has no Angular builder: components come in with their templates inlined, and the
// compiler turns them into code just in time. Styles play no part in what these tests check.
const inlineTemplates: Plugin = {
  name: 'inline-angular-templates',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('/src/app/') || !id.endsWith('.ts')) return null;
    return code
      .replace(
        /templateUrl:\s*'([^']+)'/g,
        (_, file: string) =>
          `template: ${JSON.stringify(readFileSync(path.join(path.dirname(id), file), 'utf8'))}`,
      )
      .replace(/styleUrl:\s*'[^']+',?/g, '');
  },
};
const angular = { globals: true, setupFiles: ['src/testing/jit-test-bed.ts'] };

// For mutation testing (stryker.config.mjs): each test in the configuration it has in `npm test`.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [inlineTemplates],
        resolve: { conditions: ['browser'] },
        test: {
          name: 'app',
          include: browserTests,
          ...angular,
          browser: systemChromium,
          // Instrumented code runs slower; the property tests need more than the 15 s default.
          testTimeout: 60_000,
        },
      },
      {
        plugins: [inlineTemplates],
        test: {
          name: 'app-node',
          include: nodeAppTests,
          ...angular,
          setupFiles: [...angular.setupFiles, 'src/testing/jsdom-ranges.ts'],
          environment: 'jsdom',
          testTimeout: 20_000,
        },
      },
      {
        test: { name: 'host', include: hostTests, environment: 'node', testTimeout: 20_000 },
      },
    ],
  },
});

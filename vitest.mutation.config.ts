import { readdirSync, readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { systemChromium } from './vitest.browser.config';

/** The app's tests that import no Angular, so plain Vitest runs them without the Angular builder. */
export const pureAppTests = readdirSync('src', { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts') && !file.endsWith('.node.test.ts'))
  .map((file) => `src/${file}`)
  .filter((file) => !readFileSync(file, 'utf8').includes('@angular/'));

// For mutation testing (stryker.config.mjs): the pure app tests in Chromium, where TextDecoder
// and URL behave as the app meets them, and the host's tests of the mutated host files on Node.
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { conditions: ['browser'] },
        test: { name: 'app', include: pureAppTests, globals: true, browser: systemChromium },
      },
      {
        test: {
          name: 'host',
          include: [
            'host/relay.test.ts',
            'host/relay-corpus.test.ts',
            'host/host-security.test.ts',
            'host/static-files.test.ts',
            'host/bridge.test.ts',
            'host/host.test.ts',
          ],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
    ],
  },
});

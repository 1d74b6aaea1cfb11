import { defineConfig } from '@playwright/test';

import { chromiumPath, loopbackOnlyResolver, quietChromiumFlags } from './testing/chromium-path';

// Debian's Chromium, never a downloaded build; only loopback names resolve.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [loopbackOnlyResolver, ...quietChromiumFlags],
    },
  },
});

import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath, loopbackOnlyResolver, quietChromiumFlags } from './e2e/chromium-path';

// The app's unit and component tests, through Angular's builder, in the system's headless Chromium.
export default defineConfig({
  resolve: { conditions: ['browser'] },
  test: {
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
          args: [...quietChromiumFlags, loopbackOnlyResolver],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});

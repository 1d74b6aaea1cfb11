import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath, loopbackOnlyResolver, quietChromiumFlags } from './testing/chromium-path';

/** The system's headless Chromium with the project's offline flags; never a downloaded browser. */
export const systemChromium = {
  enabled: true,
  headless: true,
  screenshotFailures: false,
  provider: playwright({
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...quietChromiumFlags, loopbackOnlyResolver],
    },
  }),
  instances: [{ browser: 'chromium' as const }],
};

// The app's unit and component tests, through Angular's builder.
export default defineConfig({
  resolve: { conditions: ['browser'] },
  test: { browser: systemChromium },
});

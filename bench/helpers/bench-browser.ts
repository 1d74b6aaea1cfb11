import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import {
  chromiumPath,
  loopbackOnlyResolver,
  quietChromiumFlags,
} from '../../testing/chromium-path';

/**
 * Debian's Chromium, headless. Names other than loopback do not resolve, and every request that
 * is not for loopback goes to a proxy on a closed loopback port, so nothing leaves the machine.
 * No request interception: it would slow every request the figures time.
 */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [loopbackOnlyResolver, '--proxy-server=http://127.0.0.1:9', ...quietChromiumFlags],
  });
}

/** A context of its own per run: no cache, storage or service worker carries over. */
export function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 } });
}

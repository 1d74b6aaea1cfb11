import { bootstrapApplication } from '@angular/platform-browser';

import { openDesktopPlatform } from './app/platform/desktop/desktop-platform';
import { appConfig } from './app/shell/app-config';
import { MyApp } from './app/shell/my-app';
import { showStartupFailure } from './app/shell/startup-failure';

// Preferences are loaded before the first screen exists; without them the root is never shown.
async function main(): Promise<void> {
  const platform = await openDesktopPlatform();
  let preferences;
  try {
    preferences = await platform.preferences.load();
  } catch (error) {
    showStartupFailure(document, error);
    return;
  }
  await bootstrapApplication(MyApp, appConfig(platform, preferences));
}

main().catch((error: unknown) => showStartupFailure(document, error));

import { bootstrapApplication } from '@angular/platform-browser';

import { openAndroidPlatform } from './app/platform/android/android-platform';
import { openDesktopPlatform } from './app/platform/desktop/desktop-platform';
import { Platform } from './app/platform/platform';
import { appConfig } from './app/shell/app-config';
import { MyApp } from './app/shell/my-app';
import { EarlyListAnswer, FirstServerList } from './app/servers/first-server-list';
import { showHostStopped } from './app/shell/host-stopped';
import { showStartupFailure } from './app/shell/startup-failure';

/** The Android shell adds its bridge before the page loads; everywhere else the desktop host serves. */
function openPlatform(): Promise<Platform> {
  return window.OndrelAndroid ? Promise.resolve(openAndroidPlatform()) : openDesktopPlatform();
}

/**
 * Starts the app with the list request early-start.ts sent, if any. Preferences are loaded before
 * the first screen exists; without them the root is never shown.
 */
export async function startApp(early: Promise<EarlyListAnswer> | null): Promise<void> {
  const platform = await openPlatform();
  let preferences;
  try {
    preferences = await platform.preferences.load();
  } catch (error) {
    showStartupFailure(document, error);
    return;
  }
  const firstList = early ? new FirstServerList(early) : null;
  const app = await bootstrapApplication(MyApp, appConfig(platform, preferences, firstList));
  // Nothing of the app may run on: no poll, no part loaded later from the address.
  void platform.hostGone?.then(() => {
    app.destroy();
    showHostStopped(document);
  });
}

import { readEarlyFriends } from './app/platform/android/android-friends-store';
import { AndroidHttpTransport } from './app/platform/android/android-http-transport';
import {
  androidSettings,
  readAndroidPreferences,
} from './app/platform/android/android-preferences';
import { pageCalls } from './app/platform/android/bridge-calls';
import { DesktopBridge } from './app/platform/desktop/desktop-bridge';
import { DesktopHttpTransport } from './app/platform/desktop/desktop-http-transport';
import { servedFriends } from './app/platform/desktop/served-friends';
import { MapPreferencesStore } from './app/platform/map-preferences-store';
import { readResponse } from './app/net/http-response';
import { showFirstPaintCards } from './app/servers/first-paint-cards';
import { sendEarlyList, type EarlyListAnswer } from './app/servers/first-server-list';
import { serverListOf } from './app/servers/server-list-answer';
import { servedCommunityHost, showFirstPaint } from './app/shell/first-paint';
import { themeChoice } from './app/shell/theme';

// An entry of its own (the "polyfills" of angular.json): its small script runs while the
// framework's are still loading, so the list request leaves before they are parsed. It imports
// nothing from Angular. The two entries share no module, so the request is left on the window
// for main.ts, which hands its answer to the list page; only data crosses (first-server-list.ts).

function sendEarly(): Promise<EarlyListAnswer> | null {
  try {
    const android = window.OndrelAndroid;
    if (android) {
      // No host serves the page here: the first paint takes the theme from the shell's store.
      const { values } = readAndroidPreferences(android.preferences());
      const { communityHost } = androidSettings(values);
      showFirstPaint(document, themeChoice(new MapPreferencesStore(values)), communityHost);
      window.ondrelEarlyFriends = readEarlyFriends(android);
      const transport = new AndroidHttpTransport(android, pageCalls());
      return sendEarlyList(transport, Promise.resolve(communityHost));
    }
    const bridge = DesktopBridge.fromPage(window, location.origin);
    // The host that served the page wrote the preset into it: no round trip for it then.
    const served = servedCommunityHost(document);
    const host =
      served === null
        ? bridge.value('settings').then((given) => given.communityHost)
        : Promise.resolve(served);
    const list = sendEarlyList(new DesktopHttpTransport(bridge), host);
    // This entry's channel is for the first list alone: the app opens its own.
    const close = () => bridge.close();
    list.then(close, close);
    return list;
  } catch {
    // Start-up meets the same fault again and shows it; the list page then asks for itself.
    return null;
  }
}

/**
 * When the answer comes while the first paint is still up, its cards in sight are drawn there, so
 * they show before the framework has started; an answer the list cannot show draws nothing.
 */
function showCards(early: EarlyListAnswer): EarlyListAnswer {
  try {
    // On Android the shell's store was read for this; on the desktop the host served them.
    const friends = new Set(
      window.ondrelEarlyFriends?.names ?? servedFriends(document.documentElement),
    );
    showFirstPaintCards(document, serverListOf(readResponse(early.answer)), friends);
  } catch {
    // The list page reads the same answer and shows what it makes of it.
  }
  return early;
}

const early = sendEarly()?.then(showCards) ?? null;
// The list page's first load handles a failure; until main.ts takes it, it is not unhandled.
early?.catch(() => undefined);
window.ondrelEarlyList = early;

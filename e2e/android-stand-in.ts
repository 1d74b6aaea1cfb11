import type { Page } from '@playwright/test';

import { joinedBody, relay } from '../host/relay/relay';
import type { AndroidBridge } from '../src/app/platform/android/android-bridge';
import type { Peers } from './app-fixture';

/**
 * The Android shell's bridge, stood in before the page loads: the page takes the Android side,
 * its HTTP goes from this process to the simulators, and its console lines come back here. Its
 * friends' store holds `friends` and takes no change.
 */
export async function asAndroid(
  page: Page,
  peers: Peers,
  friends: readonly string[] = [],
): Promise<string[]> {
  const lines: string[] = [];
  await page.exposeFunction('ondrelTestLog', (line: string) => void lines.push(line));
  await page.exposeFunction('ondrelTestSend', async (wire: string) => {
    const request = JSON.parse(wire) as {
      method: 'GET' | 'POST';
      url: string;
      headers: Record<string, string>;
      body: string | null;
    };
    try {
      const answer = await relay({ ...request, body: request.body ?? undefined });
      return {
        ok: true,
        status: answer.status,
        contentType: answer.contentType,
        body: Buffer.from(joinedBody(answer)).toString('base64'),
      };
    } catch (error) {
      return { ok: false, kind: (error as { kind?: string }).kind, message: String(error) };
    }
  });
  const stored = {
    echoVRIP: { type: 'string', value: peers.address },
    communityHost: { type: 'string', value: peers.address },
    geoHost: { type: 'string', value: `${peers.address}:${peers.geo.port}` },
  };
  await page.addInitScript(
    ({ preferences, friends }) => {
      const test = window as unknown as {
        ondrelTestLog: (line: string) => void;
        ondrelTestSend: (wire: string) => Promise<unknown>;
      };
      // The shell keeps a body until the page takes it; these are small enough for one piece.
      const bodies = new Map<string, string>();
      const bridge: AndroidBridge = {
        model: () => 'Phone X2',
        preferences: () => preferences,
        log: (line) => test.ondrelTestLog(line),
        launchRoute: () => null,
        takeLinks: () => '[]',
        send: (id, wire) =>
          void test.ondrelTestSend(wire).then((reply) => {
            const { body, ...head } = reply as { body?: string };
            if (body !== undefined) bodies.set(id, body);
            const length = body === undefined ? undefined : atob(body).length;
            window.OndrelAndroidPage?.answer(id, { ...head, length });
          }),
        bodyPiece: (id) => {
          const body = bodies.get(id) ?? null;
          bodies.delete(id);
          return body;
        },
        cancel: (id) => void bodies.delete(id),
        interfaces: (id) => window.OndrelAndroidPage?.answer(id, { ok: true, interfaces: [] }),
        // No share sheet here: the page shows the link to copy by hand.
        share: () => false,
        friends: () => JSON.stringify({ ok: true, names: friends, problem: null }),
        changeFriend: () => JSON.stringify({ ok: false, message: 'not in these journeys' }),
      };
      window.OndrelAndroid = bridge;
    },
    { preferences: JSON.stringify(stored), friends },
  );
  return lines;
}

/** A link as an intent brings it to the running app. */
export function arrive(page: Page, link: string): Promise<void> {
  return page.evaluate((url) => window.OndrelAndroidPage?.link(url), link);
}

/**
 * Android's back button as the shell's MainActivity handles it: back in the WebView while it can
 * go back, else finish(), which leaves the app. The WebView's history starts at the app's first
 * page, here the entry the test went to. Gives whether the app was left.
 */
export async function androidBack(page: Page, appEntry: number): Promise<'left the app' | 'back'> {
  const index = await entryIndex(page);
  if (index <= appEntry) return 'left the app';
  await page.evaluate(() => history.back());
  return 'back';
}

/** The history index of the app's first entry, for androidBack. */
export function appEntry(page: Page): Promise<number> {
  return entryIndex(page);
}

// Chromium's Navigation API tells where in the tab's history the page is.
function entryIndex(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index,
  );
}

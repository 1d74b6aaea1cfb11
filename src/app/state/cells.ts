import { InjectionToken, ResourceRef, Signal, computed, inject, resource } from '@angular/core';

import { APIFrame } from '../echo/api-frame';
import type { FrameFailure } from '../echo/frame-failure';
import { FrameFetcher } from '../echo/frame-fetcher';
import { GeoClient } from '../echo/geo-client';
import { JsonObject } from '../net/json-value';
import { PreferencesStore } from '../platform/preferences-store';

// The app's state cells, all in one table. A cell is a root token: created on first inject,
// kept until the application is destroyed. Only the root, the link join screen and the live match
// view use them.

/** The loaded preferences; start-up provides it, so its own factory must never run. */
export const sharedPreferencesProvider = new InjectionToken<PreferencesStore>(
  'sharedPreferencesProvider',
  {
    providedIn: 'root',
    factory: () => {
      throw new Error('sharedPreferencesProvider is not implemented: provide the loaded store');
    },
  },
);

/** Host of the Echo VR API; a stored empty text is used as it is. */
export const echoVRIPProvider = new InjectionToken<Signal<string>>('echoVRIPProvider', {
  providedIn: 'root',
  factory: () => {
    const preferences = inject(sharedPreferencesProvider);
    return computed(() => preferences.getString('echoVRIP') ?? '127.0.0.1');
  },
});

/** Port of the Echo VR API, as text. */
export const echoVRPortProvider = new InjectionToken<Signal<string>>('echoVRPortProvider', {
  providedIn: 'root',
  factory: () => {
    const preferences = inject(sharedPreferencesProvider);
    return computed(() => preferences.getString('echoVRPort') ?? '6721');
  },
});

/**
 * The one poller behind the frame cells: the first inject makes it and starts its timer, the
 * root's DestroyRef stops it when the app ends.
 */
const frameFetcher = new InjectionToken<FrameFetcher>('frameFetcher', {
  providedIn: 'root',
  factory: () => new FrameFetcher(inject(echoVRIPProvider), inject(echoVRPortProvider)),
});

/** The latest session frame, or undefined. */
export const frameProvider = new InjectionToken<Signal<APIFrame | undefined>>('frameProvider', {
  providedIn: 'root',
  factory: () => inject(frameFetcher).value,
});

/** Why `frameProvider` holds no frame; it leaves that cell's values as they are. */
export const frameFailureProvider = new InjectionToken<Signal<FrameFailure | undefined>>(
  'frameFailureProvider',
  { providedIn: 'root', factory: () => inject(frameFetcher).lastFailure },
);

/** Whether a frame is present; the empty frame counts. */
export const inGameProvider = new InjectionToken<Signal<boolean>>('inGameProvider', {
  providedIn: 'root',
  factory: () => {
    const frame = inject(frameProvider);
    return computed(() => frame() !== undefined);
  },
});

/**
 * The geolocation of the frame's sessionip, looked up again only when that text changes.
 * The params are an object so that an absent sessionip is still a lookup, not the idle state.
 */
export const ipLocationFutureProvider = new InjectionToken<ResourceRef<JsonObject | undefined>>(
  'ipLocationFutureProvider',
  {
    providedIn: 'root',
    factory: () => {
      const frame = inject(frameProvider);
      const geo = inject(GeoClient);
      const sessionip = computed(() => frame()?.sessionip);
      return resource({
        params: () => ({ address: sessionip() }),
        loader: ({ params, abortSignal }) =>
          params.address === ''
            ? Promise.resolve(new JsonObject())
            : geo.getIPAPI(params.address ?? '', abortSignal),
      });
    },
  },
);

/** The lookup's data; a new empty object while it loads or after it failed. */
export const ipLocationResponseProvider = new InjectionToken<Signal<JsonObject | undefined>>(
  'ipLocationResponseProvider',
  {
    providedIn: 'root',
    factory: () => {
      const location = inject(ipLocationFutureProvider);
      return computed(() => {
        const status = location.status();
        return status === 'resolved' || status === 'local' ? location.value() : new JsonObject();
      });
    },
  },
);

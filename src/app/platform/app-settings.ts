import { InjectionToken } from '@angular/core';

/** Settings without a preference key, chosen by the host (flags on the desktop). */
export interface AppSettings {
  /** Preset of the server host field. */
  readonly communityHost: string;
  /** Host of the IP-geolocation endpoint, optionally with ":port". */
  readonly geoHost: string;
  /** The desktop host's streamer overlay page, key included; absent where there is none. */
  readonly overlayUrl?: string | undefined;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

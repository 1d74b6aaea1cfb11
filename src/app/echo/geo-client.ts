import { Injectable, inject } from '@angular/core';

import { geoUrl } from '../net/geo-url';
import { readResponse } from '../net/http-response';
import { JsonObject } from '../net/json-value';
import { NetError } from '../net/net-error';
import { parseJson } from '../net/parse-json';
import { APP_CONSOLE } from '../platform/app-console';
import { APP_SETTINGS } from '../platform/app-settings';
import { HTTP_TRANSPORT } from '../platform/http-transport';

/** The geolocation of a session server's address, from the Molvane statistics service. */
@Injectable({ providedIn: 'root' })
export class GeoClient {
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly console = inject(APP_CONSOLE);
  private readonly geoHost = inject(APP_SETTINGS).geoHost;

  /** An object, undefined for an empty address or a JSON null; anything else rejects. */
  async getIPAPI(address: string, signal?: AbortSignal): Promise<JsonObject | undefined> {
    this.console.line('Fetching from Molvane ip-api');
    if (address === '') return undefined;
    const answer = await this.transport.send({
      method: 'GET',
      url: geoUrl(this.geoHost, address),
      ...(signal ? { signal } : {}),
    });
    // Before the body is read, so that an unreadable body of a refusal fails the same way.
    if (answer.status !== 200) throw new NetError('status', 'Failed to get game data');
    const location = parseJson(readResponse(answer).body);
    if (location === null) return undefined;
    if (location instanceof JsonObject) return location;
    throw new NetError('body', 'the geolocation answer is not a JSON object');
  }
}

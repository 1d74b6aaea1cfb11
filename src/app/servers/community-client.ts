import { Injectable, inject } from '@angular/core';

import { communityUrl } from '../net/community-url';
import { readResponse } from '../net/http-response';
import { JsonValue } from '../net/json-value';
import { NetError } from '../net/net-error';
import { parseJson } from '../net/parse-json';
import { HTTP_TRANSPORT } from '../platform/http-transport';
import { serverListOf } from './server-list-answer';

/** A PIN request's outcome: a session to join, or the community server's own refusal text. */
export type PinAnswer =
  | { readonly kind: 'session'; readonly sessionId: string }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * The community server's three requests. Failures reject with a NetError whose message is one
 * line and never holds the PIN or the URL.
 */
@Injectable({ providedIn: 'root' })
export class CommunityClient {
  private readonly transport = inject(HTTP_TRANSPORT);

  /** The sorted server list; any status but 200 and any failure reject. */
  async activeServers(hostText: string, signal?: AbortSignal): Promise<readonly JsonValue[]> {
    return serverListOf(await this.get(hostText, ['servers', 'active'], signal));
  }

  async startPrivateServer(hostText: string, pin: string): Promise<PinAnswer> {
    const response = await this.get(hostText, ['servers', 'start', 'private', pin]);
    if (response.status !== 200) return { kind: 'refused', message: response.body };
    const sessionId = parseJson(response.body);
    if (typeof sessionId !== 'string') {
      throw new NetError('body', "the new private server's identifier is not a JSON string");
    }
    return { kind: 'session', sessionId };
  }

  /** A 200 body is the session identifier exactly as sent: quotes and line breaks included. */
  async checkPin(hostText: string, sessionId: string, pin: string): Promise<PinAnswer> {
    const response = await this.get(hostText, ['servers', 'check', sessionId, pin]);
    return response.status === 200
      ? { kind: 'session', sessionId: response.body }
      : { kind: 'refused', message: response.body };
  }

  private async get(hostText: string, segments: readonly string[], signal?: AbortSignal) {
    const url = communityUrl(hostText, segments);
    return readResponse(
      await this.transport.send({ method: 'GET', url, ...(signal ? { signal } : {}) }),
    );
  }
}

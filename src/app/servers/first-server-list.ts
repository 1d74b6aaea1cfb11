import { communityUrl } from '../net/community-url';
import { readResponse } from '../net/http-response';
import type { JsonValue } from '../net/json-value';
import type { HttpAnswer, HttpTransport } from '../platform/http-transport';
import { serverListOf } from './server-list-answer';

/** The answer to the active-servers request sent at start-up, as plain data. */
export interface EarlyListAnswer {
  readonly host: string;
  readonly answer: HttpAnswer;
}

declare global {
  interface Window {
    /**
     * Sent by early-start.ts before the framework starts, taken by main.ts. Only data crosses:
     * the two scripts have classes of their own, and the app's code tells values by its own.
     */
    ondrelEarlyList?: Promise<EarlyListAnswer> | null;
  }
}

/** Sends the request through the platform's own transport, to the preset host once it is known. */
export async function sendEarlyList(
  transport: HttpTransport,
  presetHost: Promise<string>,
): Promise<EarlyListAnswer> {
  const host = await presetHost;
  const url = communityUrl(host, ['servers', 'active']);
  return { host, answer: await transport.send({ method: 'GET', url }) };
}

/**
 * The active-servers request for the preset host, sent at start-up before the framework's
 * scripts are parsed, so that its round trip overlaps loading them. The list page's first load
 * takes its answer instead of sending a request of its own; every later load sends anew.
 */
export class FirstServerList {
  private early: Promise<EarlyListAnswer> | undefined;

  constructor(early: Promise<EarlyListAnswer>) {
    // The load that takes it handles a failure; until then it must not count as unhandled.
    early.catch(() => undefined);
    this.early = early;
  }

  /**
   * The early answer's servers, for the first load only; null when there is none for that load
   * or it asked another host, and the load sends a request of its own.
   */
  async take(host: string): Promise<readonly JsonValue[] | null> {
    const early = this.early;
    this.early = undefined;
    if (early === undefined) return null;
    const { host: asked, answer } = await early;
    return asked === host ? serverListOf(readResponse(answer)) : null;
  }
}

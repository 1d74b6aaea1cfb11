/*
 * Relays HTTP requests through the bridge's `http` call and sorts failures by where they arose:
 * reported by the host, raised by the channel, or anything else.
 */
import { NetError, reportedFailure } from '../../net/net-error';
import type { HttpAnswer, HttpRequest, HttpTransport } from '../http-transport';
import { BridgeFailure } from './bridge-channel';
import type { DesktopBridge } from './desktop-bridge';

/** A page cannot reach other origins, so the host makes each request and hands back the raw answer. */
export class DesktopHttpTransport implements HttpTransport {
  constructor(private readonly bridge: DesktopBridge) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const { method, url, headers, body, signal } = request;
    try {
      const answer = await this.bridge.call('http', { method, url, headers, body }, signal);
      // A result that came without bytes gets an empty array, so `body` is never undefined.
      return {
        status: answer.value.status,
        contentType: answer.value.contentType,
        body: answer.body ?? new Uint8Array(),
      };
    } catch (error) {
      if (error instanceof BridgeFailure) throw reportedFailure(error.kind, error.message);
      // Rethrown as it is: wrapping it below would turn the `timeout` of an aborted call into
      // `connection`.
      if (error instanceof NetError) throw error;
      throw new NetError('connection', 'the desktop host cannot be reached', { cause: error });
    }
  }
}

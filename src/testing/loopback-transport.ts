import { joinedBody, relay } from '../../host/relay/relay';
import { RelayError } from '../../host/relay/relay-error';
import { NetError } from '../app/net/net-error';
import type { HttpAnswer, HttpRequest, HttpTransport } from '../app/platform/http-transport';

/** The desktop relay without a host in between: unit tests talk to the simulators on loopback with it. */
export class LoopbackTransport implements HttpTransport {
  constructor(private readonly options: { readonly timeoutMs?: number } = {}) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const { method, url, headers, body, signal } = request;
    try {
      const answer = await relay(
        { method, url, headers, body },
        { signal, timeoutMs: this.options.timeoutMs },
      );
      return { ...answer, body: joinedBody(answer) };
    } catch (error) {
      if (error instanceof RelayError)
        throw new NetError(error.kind, error.message, { cause: error });
      throw error;
    }
  }
}

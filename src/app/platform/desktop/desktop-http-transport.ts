import { NetError, reportedFailure } from '../../net/net-error';
import type { HttpAnswer, HttpRequest, HttpTransport } from '../http-transport';
import type { DesktopBridge } from './desktop-bridge';
import { relayContentTypeHeader, relayFailureHeader, relayStatusHeader } from './bridge-names';

/** A page cannot reach other origins, so the host makes each request and hands back the raw answer. */
export class DesktopHttpTransport implements HttpTransport {
  constructor(private readonly bridge: DesktopBridge) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const { method, url, headers, body, signal } = request;
    try {
      const response = await this.bridge.post('/api/http', { method, url, headers, body }, signal);
      if (response.status === 200 && !response.headers.has(relayFailureHeader)) {
        return {
          status: Number(response.headers.get(relayStatusHeader)),
          contentType: response.headers.get(relayContentTypeHeader),
          body: new Uint8Array(await response.arrayBuffer()),
        };
      }
      throw await bridgeFailure(response);
    } catch (error) {
      if (error instanceof NetError) throw error;
      if (signal?.aborted || (error as Error).name === 'AbortError') {
        throw new NetError('timeout', 'the request was aborted', { cause: error });
      }
      throw new NetError('connection', 'the desktop host cannot be reached', { cause: error });
    }
  }
}

async function bridgeFailure(response: Response): Promise<NetError> {
  if (response.headers.has(relayFailureHeader)) {
    const failure = (await response.json()) as { kind?: unknown; message?: unknown };
    return reportedFailure(failure.kind, failure.message);
  }
  return new NetError(
    'connection',
    `the desktop host refused the request (status ${response.status})`,
  );
}

import { NetError } from '../app/net/net-error';
import { HttpAnswer, HttpRequest, HttpTransport } from '../app/platform/http-transport';

/**
 * Stands in for a network of devices: requests to a mapped "host:port" go to a loopback peer,
 * every other address is refused without a packet leaving the machine.
 */
export class MappedTransport implements HttpTransport {
  readonly sent: string[] = [];

  constructor(
    private readonly inner: HttpTransport,
    private readonly routes: Readonly<Record<string, string>>,
  ) {}

  send(request: HttpRequest): Promise<HttpAnswer> {
    const url = new URL(request.url);
    this.sent.push(`${request.method} ${url.host}${url.pathname}`);
    const origin = this.routes[url.host];
    if (origin === undefined) {
      return Promise.reject(new NetError('connection', 'connection refused'));
    }
    return this.inner.send({ ...request, url: origin + url.pathname + url.search });
  }
}

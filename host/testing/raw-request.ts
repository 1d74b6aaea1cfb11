/*
 * Sends one HTTP request to a port and gathers the whole answer, so a test can look at the status,
 * the headers and the exact bytes. The promise settles once: with the answer when the response
 * ends, or with the first error from the request or the response.
 */
import http from 'node:http';

export interface RawAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A request exactly as written: no URL normalisation, and a Host header only when given. */
export function rawRequest(
  port: number,
  request: {
    readonly method?: string;
    readonly path: string;
    readonly headers?: Record<string, string>;
    readonly body?: string | Buffer;
    /** Where the host listens: 127.0.0.1 unless given. */
    readonly address?: string;
  },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // agent: false gives the request a connection of its own, so none is reused from an earlier
    // request.
    const outgoing = http.request(
      {
        host: request.address ?? '127.0.0.1',
        port,
        method: request.method ?? 'GET',
        path: request.path,
        headers: request.headers ?? {},
        setHost: false,
        agent: false,
      },
      (response) => {
        // Joined as bytes at the end, so a character split between two chunks stays whole.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    // Covers failures before any answer, such as a refused connection.
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/*
 * Collects a request's body in memory and parses it as JSON. Failures the reader detects resolve
 * to a refusal with a status and text, so the caller tells the outcomes apart by kind and needs no
 * catch for them.
 */
import type { IncomingMessage } from 'node:http';

export const maxBridgeBodyBytes = 1024 * 1024;

export type JsonBody =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'refused'; readonly status: 400 | 413 | 415; readonly error: string };

/** Reads a bridge call's JSON body, stopping at the size cap. */
export function readJsonBody(
  request: IncomingMessage,
  maxBytes = maxBridgeBodyBytes,
): Promise<JsonBody> {
  // Parameters and case do not count: "Application/JSON; charset=utf-8" is taken as
  // application/json.
  const type = (request.headers['content-type'] ?? '').split(';', 1)[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    request.resume();
    return Promise.resolve({
      kind: 'refused',
      status: 415,
      error: 'the body must be application/json',
    });
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      // Counted before the chunk is kept, so a body of exactly maxBytes still passes.
      size += chunk.length;
      if (size <= maxBytes) {
        chunks.push(chunk);
        return;
      }
      // Node discards the rest of the body once the answer is sent.
      request.off('data', onData);
      request.resume();
      resolve({ kind: 'refused', status: 413, error: `the body is over ${sizeText(maxBytes)}` });
    };
    request.on('data', onData);
    request.on('error', () =>
      resolve({ kind: 'refused', status: 400, error: 'the body was cut off' }),
    );
    request.on('end', () => {
      // The 413 is already given by then, and the chunks kept are not the whole body.
      if (size > maxBytes) return;
      try {
        resolve({ kind: 'json', value: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
      } catch {
        resolve({ kind: 'refused', status: 400, error: 'the body is not valid JSON' });
      }
    });
  });
}

function sizeText(bytes: number): string {
  // 1048576 gives "1 MiB", 1000 gives "1000 bytes".
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${bytes} bytes`;
}

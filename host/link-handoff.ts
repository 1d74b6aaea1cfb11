import http from 'node:http';

import type { OpenedLink } from './bridge';
import { processAlive, readRuntimeFile } from './runtime-file';

const HANDOFF_LIMIT_MS = 3000;

export type Handoff =
  | ({ readonly kind: 'handed' } & OpenedLink)
  /** No runtime file, or one left by a host that is gone. */
  | { readonly kind: 'no-host' }
  /** Something answered at the recorded port but did not take the link. */
  | { readonly kind: 'failed'; readonly message: string };

/** Gives the link to the host that already runs for this user, if there is one. */
export async function handOverLink(link: string, runtimeDir: string): Promise<Handoff> {
  const record = await readRuntimeFile(runtimeDir);
  if (record === undefined || !processAlive(record.pid)) return { kind: 'no-host' };
  return new Promise((resolve) => {
    const body = JSON.stringify({ link });
    const request = http.request(
      {
        host: '127.0.0.1',
        port: record.port,
        method: 'POST',
        path: '/api/open-link',
        headers: {
          host: `127.0.0.1:${record.port}`,
          'x-bridge-token': record.token,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
        agent: false,
        timeout: HANDOFF_LIMIT_MS,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', () => resolve(failed('its answer was cut off')));
        response.on('end', () => {
          const opened = openedLink(Buffer.concat(chunks).toString('utf8'));
          if (response.statusCode === 200 && opened !== undefined) {
            resolve({ kind: 'handed', ...opened });
          } else {
            resolve(failed(`it answered with status ${response.statusCode}`));
          }
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer within 3 s')));
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'ECONNREFUSED' ? { kind: 'no-host' } : failed(error.message)),
    );
    request.end(body);
  });

  function failed(reason: string): Handoff {
    return {
      kind: 'failed',
      message: `The host recorded in ${runtimeDir} did not take the link: ${reason}.`,
    };
  }
}

function openedLink(text: string): OpenedLink | undefined {
  try {
    const value = JSON.parse(text) as Partial<Record<keyof OpenedLink, unknown>> | null;
    if (typeof value?.url === 'string' && typeof value.opened === 'boolean') {
      return { url: value.url, opened: value.opened };
    }
  } catch {
    // Not the host's JSON: reported by the caller as a failed handoff.
  }
  return undefined;
}

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { mimeType } from './mime-types';

type Target =
  | { readonly kind: 'refused' }
  | { readonly kind: 'app' }
  | { readonly kind: 'file'; readonly segments: readonly string[] };

/** The built app: its files, and index.html for every path that names none, so any address shows the app. */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  distDir: string,
  renderIndex: (html: string) => Promise<string>,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const target = staticTarget(request.url ?? '');
  if (target.kind === 'refused') {
    response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request\n');
    return;
  }
  const file = target.kind === 'file' ? await existingFile(distDir, target.segments) : null;
  if (file === null || file === path.join(distDir, 'index.html')) {
    await serveIndex(request, response, distDir, renderIndex);
    return;
  }
  await sendFile(request, response, file);
}

/**
 * Streamed: a file is read only as fast as the socket takes it, so an answer that nobody reads
 * holds a buffer or two, never the whole file.
 */
async function sendFile(request: IncomingMessage, response: ServerResponse, file: string) {
  const { size } = await stat(file);
  response.writeHead(200, { 'content-type': mimeType(path.extname(file)), 'content-length': size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // A socket that went away ends the stream too; nothing is left to answer.
  await pipeline(createReadStream(file), response).catch(() => response.destroy());
}

/**
 * Works on the raw path, before any normalisation could turn "/a/%2e%2e/b" into "/b".
 * An encoded slash cannot name a file, so such a segment goes to the app unless it hides a
 * dot segment. (Launch links travel in the fragment and never reach here.)
 */
function staticTarget(rawUrl: string): Target {
  const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? '';
  if (!rawPath.startsWith('/') || /[\\\0]/.test(rawPath)) return { kind: 'refused' };
  const segments: string[] = [];
  let routeOnly = false;
  for (const raw of rawPath.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { kind: 'refused' };
    }
    if (/[\\\0]/.test(segment)) return { kind: 'refused' };
    const parts = segment.split('/');
    if (parts.some((part) => part === '.' || part === '..')) return { kind: 'refused' };
    if (parts.length > 1) routeOnly = true;
    if (segment !== '') segments.push(segment);
  }
  return routeOnly ? { kind: 'app' } : { kind: 'file', segments };
}

async function existingFile(distDir: string, segments: readonly string[]): Promise<string | null> {
  const file = path.join(distDir, ...segments);
  const relative = path.relative(distDir, file);
  if (relative.split(path.sep)[0] === '..' || path.isAbsolute(relative)) return null;
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

async function serveIndex(
  request: IncomingMessage,
  response: ServerResponse,
  distDir: string,
  renderIndex: (html: string) => Promise<string>,
): Promise<void> {
  let html: string;
  try {
    html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('The app has not been built.\n');
    return;
  }
  const page = Buffer.from(await renderIndex(html));
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': page.length,
    // The page that takes the token in from its address: kept in no cache at all.
    'cache-control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : page);
}

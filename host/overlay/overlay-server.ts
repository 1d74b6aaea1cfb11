import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';

import { OverlayGame } from './overlay-game';
import { isOverlayKey } from './overlay-key';
import type { OverlayMessage } from './overlay-message';
import { mimeType } from '../http/mime-types';
import { setSecurityHeaders } from '../http/security-headers';
import { createHostServer } from '../http/server-limits';

/** The overlay's address must stay the same from run to run: a broadcast tool keeps it. */
export const defaultOverlayPort = 6731;

// A streamer has a few browser sources at most; each stream holds a socket and some memory.
const maxOverlays = 16;
// A stream this far behind is not read: it is dropped, and its page connects anew.
const maxBacklogBytes = 1024 * 1024;
const aliveEveryMs = 1000;
const pageFiles = [
  'index.html',
  'overlay.css',
  'overlay.js',
  'overlay-clock.js',
  'overlay-options.js',
  'overlay-view.js',
];

export interface OverlayServerOptions {
  /** 0 for any free one. */
  readonly port: number;
  readonly key: string;
  readonly preferencesFile: string;
  readonly refuse: (url: URL) => boolean;
}

export type OverlayStart =
  | { readonly kind: 'running'; readonly overlay: RunningOverlay }
  | { readonly kind: 'port-taken'; readonly port: number };

export interface RunningOverlay {
  /** The page's address, key included: what the user pastes into the broadcast tool. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * A server of its own for the streamer overlay, on 127.0.0.1 and a fixed port: the overlay page
 * and its frames, to whoever has the overlay key, and nothing else. Frames come from polling
 * the game while at least one overlay is connected.
 */
export async function startOverlayServer(options: OverlayServerOptions): Promise<OverlayStart> {
  const files = await readPageFiles();
  const server = createHostServer();
  try {
    await listen(server, options.port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      return { kind: 'port-taken', port: options.port };
    }
    throw error;
  }
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The overlay has no port.');
  const port = address.port;
  const streams = new FrameStreams(options);
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    try {
      answer(request, response, { port, key: options.key, files, streams });
    } catch {
      // Such as a request target no URL can be made of: refused, and the host runs on.
      if (response.headersSent) response.destroy();
      else sendText(response, 400, 'Bad request.\n');
    }
  });
  return {
    kind: 'running',
    overlay: {
      url: `http://127.0.0.1:${port}/?key=${options.key}`,
      port,
      close: async () => {
        streams.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      },
    },
  };
}

interface PageFile {
  readonly type: string;
  readonly bytes: Buffer;
}

interface Answering {
  readonly port: number;
  readonly key: string;
  readonly files: ReadonlyMap<string, PageFile>;
  readonly streams: FrameStreams;
}

// What a browser says about who asked: the overlay's own page, or the address opened directly.
const ownFetchSites = new Set(['same-origin', 'none']);

function answer(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  { port, key, files, streams }: Answering,
): void {
  setSecurityHeaders(response, randomBytes(16).toString('base64'));
  // The key travels in the address: no cache keeps a page or a frame.
  response.setHeader('cache-control', 'no-store');
  // The Host check defeats DNS rebinding; the site check, pages of other sites in the browser.
  const site = request.headers['sec-fetch-site'];
  if (
    request.headers.host !== `127.0.0.1:${port}` ||
    (site !== undefined && !ownFetchSites.has(site))
  ) {
    sendText(
      response,
      403,
      `This overlay answers only its own page at http://127.0.0.1:${port}/\n`,
    );
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('allow', 'GET, HEAD');
    sendText(response, 405, 'Only GET and HEAD.\n');
    return;
  }
  const url = new URL(request.url ?? '/', 'http://overlay.invalid');
  const keyed = isOverlayKey(url.searchParams.get('key'), key);
  switch (url.pathname) {
    case '/':
      if (keyed) sendFile(request, response, 200, files.get('index.html')!);
      else sendFile(request, response, 403, refusalPage);
      return;
    case '/frames':
      if (keyed) streams.add(request, response);
      else sendText(response, 403, 'Wrong or missing overlay key.\n');
      return;
  }
  // The page's own files hold nothing secret; every other path is unknown.
  const file = files.get(url.pathname.slice(1));
  if (file === undefined || url.pathname === '/index.html') sendText(response, 404, 'Not found.\n');
  else sendFile(request, response, 200, file);
}

/** The frame streams of the connected overlays, and the polling that feeds them. */
class FrameStreams {
  private readonly open = new Set<http.ServerResponse>();
  private readonly game: OverlayGame;
  private last: string | undefined;
  private alive: ReturnType<typeof setInterval> | undefined;

  constructor(options: OverlayServerOptions) {
    this.game = new OverlayGame({
      preferencesFile: options.preferencesFile,
      refuse: options.refuse,
      onMessage: (message) => this.send(message),
    });
  }

  add(request: http.IncomingMessage, response: http.ServerResponse): void {
    if (this.open.size >= maxOverlays) {
      sendText(response, 503, `At most ${maxOverlays} overlays at once.\n`);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    // A page whose stream broke asks again after a second.
    response.write(`retry: 1000\n\n${this.last === undefined ? '' : event(this.last)}`);
    this.open.add(response);
    response.once('close', () => this.remove(response));
    this.game.start();
    this.alive ??= setInterval(() => this.write('event: alive\ndata:\n\n'), aliveEveryMs);
  }

  close(): void {
    for (const response of this.open) response.destroy();
    this.open.clear();
    this.idle();
  }

  private remove(response: http.ServerResponse): void {
    this.open.delete(response);
    if (this.open.size === 0) this.idle();
  }

  /** No overlay connected: no polling, and nothing of this match kept for the next one. */
  private idle(): void {
    this.game.stop();
    this.last = undefined;
    clearInterval(this.alive);
    this.alive = undefined;
  }

  /** Only what changed: most polls of a one-second clock bring the same message again. */
  private send(message: OverlayMessage): void {
    const json = JSON.stringify(message);
    if (json === this.last) return;
    this.last = json;
    this.write(event(json));
  }

  private write(text: string): void {
    for (const response of this.open) {
      if (response.writableLength > maxBacklogBytes) response.destroy();
      else response.write(text);
    }
  }
}

function event(json: string): string {
  return `data: ${json}\n\n`;
}

const refusalPage: PageFile = {
  type: 'text/html; charset=utf-8',
  bytes: Buffer.from(
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
      '<title>Overlay key refused</title>\n<link rel="stylesheet" href="/overlay.css">\n</head>\n' +
      '<body>\n<p class="notice">This overlay address has a wrong overlay key, or none. ' +
      'Copy it again in Ondrel Tarvik: Live match, "Copy overlay address".</p>\n</body>\n</html>\n',
  ),
};

function sendFile(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  status: number,
  file: PageFile,
): void {
  response.writeHead(status, { 'content-type': file.type, 'content-length': file.bytes.length });
  response.end(request.method === 'HEAD' ? undefined : file.bytes);
}

function sendText(response: http.ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

/** Read once: the page is a few small files, beside this module in the checkout and the package. */
async function readPageFiles(): Promise<ReadonlyMap<string, PageFile>> {
  const folder = path.join(import.meta.dirname, 'overlay-page');
  const entries = await Promise.all(
    pageFiles.map(async (name): Promise<[string, PageFile]> => [
      name,
      { type: mimeType(path.extname(name)), bytes: await readFile(path.join(folder, name)) },
    ]),
  );
  return new Map(entries);
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Loopback only: nothing else on the network may watch the match through it.
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

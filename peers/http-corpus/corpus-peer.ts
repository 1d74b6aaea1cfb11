import net from 'node:net';

import type { Bytes, CorpusCase, Reply } from './corpus-case';

export interface CorpusRequest {
  readonly method: string;
  /** The path inside the case, query included, exactly as received. */
  readonly path: string;
  /** Lower-case names; a repeated name keeps its last value. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface CorpusPeer {
  readonly origin: string;
  /** The URL of a case's first request. */
  url(index: number): string;
  /** What the peer got for a case, in order. */
  requests(index: number): readonly CorpusRequest[];
  close(): Promise<void>;
}

const headEnd = '\r\n\r\n';
const maxHeadBytes = 64 * 1024;
const resetAfterMs = 50;

/**
 * A TCP peer that answers each case's requests with the case's bytes, exactly as written: no
 * HTTP library on this side, so nothing is normalised. Requests go to /c<index>/<path>.
 */
export async function startCorpusPeer(cases: readonly CorpusCase[]): Promise<CorpusPeer> {
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const received = new Map<number, CorpusRequest[]>();
  const closedPort = await unusedPort();
  let origin = '';

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf(headEnd);
      if (end < 0) {
        if (head.length > maxHeadBytes) socket.destroy();
        return;
      }
      socket.off('data', onData);
      const rest = head.subarray(end + headEnd.length);
      answer(socket, head.subarray(0, end).toString('latin1'), rest);
    };
    socket.on('data', onData);
  });

  function answer(socket: net.Socket, head: string, rest: Buffer): void {
    const [requestLine = '', ...fieldLines] = head.split('\r\n');
    const [method = '', target = ''] = requestLine.split(' ');
    const headers: Record<string, string> = {};
    for (const line of fieldLines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    const route = /^\/c(\d+)(\/.*)?$/.exec(target);
    const index = Number(route?.[1] ?? -1);
    const found = cases[index];
    if (route === null || found === undefined) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const path = route[2] ?? '/';
    const requests = received.get(index) ?? [];
    received.set(index, requests);
    const reply = nextReply(found, path, requests);
    const record = (body: Buffer) =>
      requests.push({ method, path, headers, body: body.toString('utf8') });
    if (typeof reply === 'object' && reply.unread) {
      record(Buffer.alloc(0));
      socket.pause();
      write(socket, reply, index);
      return;
    }
    const length = Number(headers['content-length'] ?? 0);
    let body = rest;
    const whenRead = () => {
      record(body.subarray(0, length));
      // Keep reading so that closing never meets unread bytes and turns into a reset.
      socket.on('data', () => undefined);
      write(socket, reply, index);
    };
    if (body.length >= length) {
      whenRead();
      return;
    }
    const onBody = (chunk: Buffer) => {
      body = Buffer.concat([body, chunk]);
      if (body.length < length) return;
      socket.off('data', onBody);
      whenRead();
    };
    socket.on('data', onBody);
  }

  function write(socket: net.Socket, reply: Reply, index: number): void {
    const shape = typeof reply === 'object' ? reply : { bytes: reply };
    const bytes = bytesOf(shape.bytes ?? '', index);
    const finish = () => {
      if (shape.then === 'hold') return;
      if (shape.then !== 'reset') {
        socket.end();
        return;
      }
      // A reset right behind the bytes may reach the client's kernel first and drop them, or be
      // read as a plain close; a moment later it is a reset of a connection whose bytes were read.
      const timer = setTimeout(() => socket.resetAndDestroy(), resetAfterMs);
      timers.add(timer);
    };
    if (shape.dripMs === undefined) {
      socket.write(bytes, finish);
      return;
    }
    let sent = 0;
    const timer = setInterval(() => {
      if (sent === bytes.length || socket.destroyed) {
        clearInterval(timer);
        timers.delete(timer);
        if (!socket.destroyed) finish();
        return;
      }
      socket.write(bytes.subarray(sent, sent + 1));
      sent++;
    }, shape.dripMs);
    timers.add(timer);
  }

  function bytesOf(bytes: Bytes, index: number): Buffer {
    if (typeof bytes !== 'string') return Buffer.from(bytes());
    const text = bytes
      .replaceAll('{base}', `${origin}/c${index}`)
      .replaceAll('{case}', `/c${index}`)
      .replaceAll('{authority}', origin.slice('http://'.length))
      .replaceAll('{port}', origin.slice(origin.lastIndexOf(':') + 1))
      .replaceAll('{closed}', `http://127.0.0.1:${closedPort}`);
    return Buffer.from(text, 'latin1');
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return {
    origin,
    url: (index) => `${origin}/c${index}${cases[index]?.path ?? '/'}`,
    requests: (index) => received.get(index) ?? [],
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearInterval(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function nextReply(found: CorpusCase, path: string, earlier: readonly CorpusRequest[]): Reply {
  const replies = found.answers[path];
  if (replies === undefined) return 'HTTP/1.1 599 Not In The Case\r\nContent-Length: 0\r\n\r\n';
  if (!Array.isArray(replies)) return replies as Reply;
  const hits = earlier.filter((request) => request.path === path).length;
  return (replies as readonly Reply[])[Math.min(hits, replies.length - 1)]!;
}

/** A port bound once and released, so a connection to it is refused. */
async function unusedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/*
 * Turns a scripted answer into bytes on a response, including the ways a server can misbehave:
 * late, silent, raw, cut off or dripping. After an optional delay, writeNow first settles the
 * cases that bypass the normal head and body. Other answers get a head, then a body read in slices
 * from a BodySource. stream and drip write all but the last piece and hand that to finish, which
 * decides whether the response ends properly or its socket is destroyed.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { ScriptedAnswer } from './scripted-answer';

/** Timers that die with the peer, so a closed peer never writes again. */
export interface PeerClock {
  later(ms: number, run: () => void): void;
}

interface BodySource {
  readonly length: number;
  /** At most chunkSize bytes. */
  slice(start: number, end: number): Uint8Array;
}

const defaultContentType = 'text/plain; charset=utf-8';
const chunkSize = 64 * 1024;
const filler = new Uint8Array(chunkSize).fill(0x78); // 'x'

export function writeAnswer(answer: ScriptedAnswer, response: ServerResponse, clock: PeerClock) {
  if (answer.delayMs) clock.later(answer.delayMs, () => writeNow(answer, response, clock));
  else writeNow(answer, response, clock);
}

export function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

function writeNow(answer: ScriptedAnswer, response: ServerResponse, clock: PeerClock) {
  const socket = response.socket;
  // The client may have gone during the delay.
  if (!socket || socket.destroyed) return;
  // The order of these checks is their precedence: closing beats raw, and raw beats hang.
  if (answer.closeWithoutAnswer) {
    socket.destroy();
    return;
  }
  // Raw bytes bypass writeHead, so the script has to supply any status line and headers itself.
  if (answer.raw !== undefined) {
    socket.end(toBytes(answer.raw));
    return;
  }
  if (answer.hang) return;

  const body = bodySource(answer);
  const headers: OutgoingHttpHeaders = {};
  // null leaves the header out; undefined gives the default.
  if (answer.contentType !== null)
    headers['content-type'] = answer.contentType ?? defaultContentType;
  if (answer.redirectTo !== undefined) headers['location'] = answer.redirectTo;
  headers['content-length'] = body.length;
  // Last, so a test can send a content-length that lies.
  Object.assign(headers, answer.headers);
  response.writeHead(answer.status ?? (answer.redirectTo === undefined ? 200 : 302), headers);

  // content-length still names the full size: a 100-byte body promises 100 and delivers 50.
  const end = answer.resetMidBody ? Math.floor(body.length / 2) : body.length;
  const finish = (lastChunk: Uint8Array) => {
    if (!answer.resetMidBody) response.end(lastChunk);
    else {
      // Destroy only once the bytes are out, or the half body would never reach the client.
      response.flushHeaders();
      socket.write(lastChunk, () => socket.destroy());
    }
  };
  if (answer.dripMs !== undefined) drip(body, end, answer.dripMs, response, clock, finish);
  else stream(body, end, response, finish);
}

function bodySource(answer: ScriptedAnswer): BodySource {
  if (answer.bodySize !== undefined) {
    // Slices are views of one shared buffer of chunkSize bytes, so a longer slice would come out
    // short.
    return { length: answer.bodySize, slice: (start, end) => filler.subarray(0, end - start) };
  }
  const bytes = toBytes(answer.body ?? '');
  return { length: bytes.length, slice: (start, end) => bytes.subarray(start, end) };
}

/** Writes chunk by chunk and waits for 'drain', so a 100 MB body never sits in memory. */
function stream(
  body: BodySource,
  end: number,
  response: ServerResponse,
  finish: (lastChunk: Uint8Array) => void,
) {
  let offset = 0;
  const pump = () => {
    // Leaves the last piece for finish: 150,000 bytes go out as 65,536, 65,536 and then 18,928.
    while (end - offset > chunkSize) {
      const chunk = body.slice(offset, offset + chunkSize);
      offset += chunk.length;
      if (!response.write(chunk)) {
        response.once('drain', pump);
        return;
      }
    }
    finish(body.slice(offset, end));
  };
  pump();
}

function drip(
  body: BodySource,
  end: number,
  intervalMs: number,
  response: ServerResponse,
  clock: PeerClock,
  finish: (lastChunk: Uint8Array) => void,
) {
  response.flushHeaders();
  let offset = 0;
  const next = () => {
    if (response.destroyed) return;
    // The last byte goes to finish; an empty body gets there on the first tick with an empty
    // slice.
    if (end - offset <= 1) {
      finish(body.slice(offset, end));
      return;
    }
    response.write(body.slice(offset, offset + 1));
    offset += 1;
    clock.later(intervalMs, next);
  };
  clock.later(intervalMs, next);
}

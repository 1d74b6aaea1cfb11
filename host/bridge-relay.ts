import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from './json-answer';
import { readJsonBody } from './json-body';
import { relay, type RelayRequest } from './relay';
import { RelayError } from './relay-error';
import type { MemoryBudget } from './memory-budget';
import type { RelaySlots } from './relay-slots';
import {
  relayContentTypeHeader,
  relayFailureHeader,
  relayStatusHeader,
} from '../src/app/platform/desktop/bridge-names';

/** POST /api/http: the app's HTTP requests, relayed because a page cannot reach other origins. */
export async function answerRelay(
  request: IncomingMessage,
  response: ServerResponse,
  refuse: (url: URL) => boolean,
  slots: RelaySlots,
  memory: MemoryBudget,
): Promise<void> {
  const body = await readJsonBody(request);
  if (body.kind === 'refused') {
    sendJson(response, body.status, { error: body.error });
    return;
  }
  const relayed = relayRequest(body.value);
  if (typeof relayed === 'string') {
    sendJson(response, 400, { error: relayed });
    return;
  }
  if (!slots.take()) {
    sendFailure(response, new RelayError('connection', 'the host is relaying too many requests'));
    return;
  }
  // The page gave up (closed its request): the upstream request goes at once.
  const upstream = new AbortController();
  const lease = memory.lease();
  response.on('close', () => {
    if (!response.writableFinished) upstream.abort();
    // The answer has gone to the page, or never will.
    lease.end();
  });
  try {
    const answer = await relay(relayed, { signal: upstream.signal, refuse, memory: lease });
    const headers: Record<string, string | number> = {
      'content-type': 'application/octet-stream',
      'content-length': answer.body.reduce((sum, part) => sum + part.length, 0),
      'cache-control': 'no-store',
      [relayStatusHeader]: answer.status,
    };
    if (answer.contentType !== null) headers[relayContentTypeHeader] = answer.contentType;
    response.writeHead(200, headers);
    for (const part of answer.body) response.write(part);
    response.end();
  } catch (error) {
    if (!(error instanceof RelayError)) throw error;
    sendFailure(response, error);
  } finally {
    slots.release();
  }
}

// A failed relay is a normal outcome for the app (the game is not running, say): an error
// status would make the browser log every one of them as a failed resource.
function sendFailure(response: ServerResponse, error: RelayError): void {
  response.setHeader(relayFailureHeader, error.kind);
  sendJson(response, 200, { kind: error.kind, message: error.message });
}

/** The request, or why its shape is wrong. */
function relayRequest(value: unknown): RelayRequest | string {
  if (typeof value !== 'object' || value === null) return 'the body must be a JSON object';
  const { method, url, headers, body } = value as Record<string, unknown>;
  if (method !== 'GET' && method !== 'POST') return '"method" must be "GET" or "POST"';
  if (typeof url !== 'string') return '"url" must be a string';
  if (body !== undefined && typeof body !== 'string') return '"body" must be a string';
  if (headers !== undefined && !isStringRecord(headers))
    return '"headers" must be an object of strings';
  return { method, url, headers, body };
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

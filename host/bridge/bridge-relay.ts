/*
 * Checks the shape of a page's HTTP request, takes a slot for its target and a memory lease, and
 * hands it to the relay. The slot is held only while the relay runs, but the lease passes to the
 * answer and ends with its `done`. Known failures become a CallFailure whose kind the page can act
 * on.
 */
import type { BridgeContext, CallResult, CallScope } from './bridge-context';
import { CallFailure } from './call-failure';
import { relay, type RelayRequest } from '../relay/relay';
import { RelayError } from '../relay/relay-error';
import type { BridgeCalls } from '../../src/app/platform/desktop/bridge-calls';

/** The app's HTTP requests, relayed because a page cannot reach other origins. */
export async function relayCall(
  params: unknown,
  { signal, relaySlots }: CallScope,
  context: BridgeContext,
): Promise<CallResult<BridgeCalls['http']['result']>> {
  const relayed = relayRequest(params);
  if (typeof relayed === 'string') throw new CallFailure('call', relayed);
  // A full channel is refused at once, not queued. This comes before the lease, so a refused call
  // holds no memory.
  const release = relaySlots.take(relayed.url);
  if (release === undefined) {
    throw new CallFailure('connection', 'this tab has too many requests in flight to that peer');
  }
  const lease = context.relayMemory.lease();
  try {
    const answer = await relay(relayed, { signal, refuse: context.refuse, memory: lease });
    return {
      value: { status: answer.status, contentType: answer.contentType },
      body: answer.body,
      // The answer's memory counts until it has gone to the page.
      done: () => lease.end(),
    };
  } catch (error) {
    // No answer will carry `done` on this path, so the lease must end here.
    lease.end();
    if (error instanceof RelayError) throw new CallFailure(error.kind, error.message);
    throw error;
  } finally {
    release();
  }
}

/** The request, or why its shape is wrong. */
function relayRequest(value: unknown): RelayRequest | string {
  if (typeof value !== 'object' || value === null) return 'the request must be a JSON object';
  const { method, url, headers, body } = value as Record<string, unknown>;
  if (method !== 'GET' && method !== 'POST') return '"method" must be "GET" or "POST"';
  if (typeof url !== 'string') return '"url" must be a string';
  if (body !== undefined && typeof body !== 'string') return '"body" must be a string';
  if (headers !== undefined && !isStringRecord(headers))
    return '"headers" must be an object of strings';
  return { method, url, headers, body };
}

/**
 * Arrays are excluded because an array of strings would otherwise pass. An empty object passes; {
 * a: 1 } does not.
 */
function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

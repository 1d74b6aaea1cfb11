/** Every way a request can fail; the one list that the app, the host and the bridges share. */
export const netErrorKinds = [
  'connection',
  'protocol',
  'invalid-url',
  'status',
  'timeout',
  'body',
] as const;

export type NetErrorKind = (typeof netErrorKinds)[number];

/** A status is an answer, so only the callers that judge it fail with `status`. */
export type TransportErrorKind = Exclude<NetErrorKind, 'status'>;

/** Every failure of a request, typed so callers can tell refused from silent from garbled. */
export class NetError extends Error {
  override name = 'NetError' as const;

  constructor(
    readonly kind: NetErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * The failure a bridge reported for a request. A kind this side does not know means the bridge
 * answered in a form it does not know: a protocol failure, on every platform.
 */
export function reportedFailure(kind: unknown, message: unknown): NetError {
  const known = netErrorKinds.find((listed) => listed === kind && listed !== 'status');
  return known === undefined
    ? new NetError('protocol', 'the bridge answered in an unknown form')
    : new NetError(known, String(message));
}

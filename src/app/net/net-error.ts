export type NetErrorKind =
  'connection' | 'protocol' | 'invalid-url' | 'status' | 'timeout' | 'body';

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

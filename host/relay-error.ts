export type RelayErrorKind = 'invalid-url' | 'connection' | 'protocol' | 'body' | 'timeout';

/** A relay that produced no answer; the message never names the URL, since PINs travel in paths. */
export class RelayError extends Error {
  override name = 'RelayError' as const;

  constructor(
    readonly kind: RelayErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

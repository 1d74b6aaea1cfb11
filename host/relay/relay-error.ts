import type { TransportErrorKind } from '../../src/app/net/net-error';

/** A relay that produced no answer; the message never names the URL, since PINs travel in paths. */
export class RelayError extends Error {
  override name = 'RelayError' as const;

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

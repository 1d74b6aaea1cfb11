export type ControlErrorKind = 'bad-json' | 'bad-answer' | 'bad-request' | 'unknown-endpoint';

/** A control request the peer cannot carry out; answered with 400 (404 for an unknown endpoint). */
export class ControlError extends Error {
  override name = 'ControlError' as const;

  constructor(
    readonly kind: ControlErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** A call the host refuses, or a failure it reports: a defined answer to the page. */
export class CallFailure extends Error {
  override name = 'CallFailure' as const;

  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

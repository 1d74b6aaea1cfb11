/** The message of anything thrown, for a console line; a thrown non-Error is written as text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

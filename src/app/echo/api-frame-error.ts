/** A session frame whose JSON has a value of the wrong type; the message names its key path. */
export class FrameError extends Error {
  override name = 'FrameError' as const;
}

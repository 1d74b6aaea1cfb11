/*
 * Turns the kind of a frame failure into one headline and a list of steps, through a single switch
 * without state. Host, port, status and reason go into the text just as the failure carries them.
 */
import type { FrameFailure } from '../echo/frame-failure';

export interface FailureText {
  readonly line: string;
  /** What the player can do about it, in order; empty when nothing. */
  readonly steps: readonly string[];
}

/**
 * Three cases below build on this wording. The opener's test sets the same two keys in its
 * preferences store, so a renamed key has to change here too.
 */
const settings = 'the preferences "echoVRIP" (address) and "echoVRPort" (port)';

/** Why there is no frame, and what to do, in the player's words. */
export function failureText(failure: FrameFailure | undefined): FailureText {
  // Optional chaining lets a missing failure reach the `undefined` case instead of throwing. With
  // no default, a kind added without a case fails strict type checking.
  switch (failure?.kind) {
    case 'not-answering':
      return {
        line: `Echo VR is not answering at ${failure.host}:${failure.port}`,
        steps: [
          'Start Echo VR and go into a match or the lobby.',
          'Turn on API Access in the game’s settings.',
          `Check the address: the app asks the game at ${failure.host}, port ${failure.port}. ` +
            `If the game runs on another device, set its address in ${settings}.`,
        ],
      };
    case 'invalid-address':
      return {
        line: `The Echo VR address ${failure.host}:${failure.port} is not valid`,
        steps: [
          `Set the game’s address in ${settings}: for example 127.0.0.1 and 6721, ` +
            'the game’s own port.',
        ],
      };
    case 'status':
      return {
        line: `Echo VR answered with status ${failure.status}`,
        steps: [`Something other than the game may answer there: check ${settings}.`],
      };
    case 'broken-answer':
      return { line: `Echo VR gave no usable answer: ${failure.reason}`, steps: [] };
    case 'unreadable':
      return { line: `Echo VR sent a session the app cannot read: ${failure.reason}`, steps: [] };
    case undefined:
      return { line: 'No session from Echo VR', steps: [] };
  }
}

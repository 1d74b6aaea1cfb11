import type { FrameFailure } from '../echo/frame-failure';

export interface FailureText {
  readonly line: string;
  /** What the user can change about it, when anything. */
  readonly hint: string | undefined;
}

const addressHint = 'The address comes from the preferences "echoVRIP" and "echoVRPort".';

/** Why there is no frame, in the user's words. */
export function failureText(failure: FrameFailure | undefined): FailureText {
  switch (failure?.kind) {
    case 'not-answering':
      return {
        line: `Echo VR is not answering at ${failure.host}:${failure.port}`,
        hint: addressHint,
      };
    case 'invalid-address':
      return {
        line: `The Echo VR address ${failure.host}:${failure.port} is not valid`,
        hint: addressHint,
      };
    case 'broken-answer':
      return { line: `Echo VR gave no usable answer: ${failure.reason}`, hint: undefined };
    case 'status':
      return { line: `Echo VR answered with status ${failure.status}`, hint: undefined };
    case 'unreadable':
      return {
        line: `Echo VR sent a session the app cannot read: ${failure.reason}`,
        hint: undefined,
      };
    case undefined:
      return { line: 'No session from Echo VR', hint: undefined };
  }
}

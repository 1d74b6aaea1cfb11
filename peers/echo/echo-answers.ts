import type { ScriptedAnswer } from '../scripted-answer';
import { writeFrameJson } from './frame-json';
import { buildSessionFrame } from './session-frame';

const frameText = writeFrameJson(buildSessionFrame());
const json = 'application/json';

/** Ready-made answers for GET /session (and, where it fits, POST /join_session). */
export const echoAnswers = {
  notFound: { status: 404, body: 'Not found' },
  /** The game answers 500 with a usable frame now and then. */
  serverErrorWithFrame: { status: 500, contentType: json, body: frameText },
  /** What the game says in a lobby or a menu. */
  notInMatch: {
    status: 404,
    contentType: json,
    body: '{"err_code": -6, "err_description": "Endpoint is restricted in this match type"}',
  },
  truncatedFrame: { contentType: json, body: frameText.slice(0, Math.floor(frameText.length / 2)) },
  integerGameClock: {
    contentType: json,
    body: writeFrameJson({ ...buildSessionFrame(), game_clock: 12 }),
  },
  /** Longer than the app's 1 s wait for a frame. */
  slowFrame: { delayMs: 1500, contentType: json, body: frameText },
  hang: { hang: true },
  nonHttp: { raw: 'SSH-2.0-OpenSSH_9.2p1\r\n' },
} satisfies Record<string, ScriptedAnswer>;

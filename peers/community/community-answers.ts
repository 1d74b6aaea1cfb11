import type { ScriptedAnswer } from '../scripted-answer';
import { defaultServers } from './default-servers';

/** Ready-made alternatives to the community server's usual answers. */
export const communityAnswers = {
  /** A start answer that forgot to be JSON: the identifier without quotes. */
  bareStartIdentifier: (sessionId: string): ScriptedAnswer => ({
    contentType: 'application/json',
    body: sessionId,
  }),
  /** A check answer written as a JSON string, quotes and all. */
  quotedCheckAnswer: (sessionId: string): ScriptedAnswer => ({ body: JSON.stringify(sessionId) }),
  checkWithTrailingLineBreak: (sessionId: string): ScriptedAnswer => ({ body: `${sessionId}\n` }),
  emptyForbidden: { status: 403, body: '' } satisfies ScriptedAnswer,
  /** The default list in UTF-8 under a content type that names no charset. */
  serversWithoutCharset: {
    contentType: 'application/json',
    body: JSON.stringify(defaultServers),
  } satisfies ScriptedAnswer,
  serversAsObject: {
    contentType: 'application/json',
    body: '{"servers":[]}',
  } satisfies ScriptedAnswer,
};

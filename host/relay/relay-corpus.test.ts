/*
 * Puts the relay through the shared HTTP corpus, handing back each answer with its body joined
 * into one piece.
 */
import { describeCorpus } from '../../peers/http-corpus/corpus-run';
import { joinedBody, relay } from './relay';

describeCorpus('the desktop relay', async (timeoutMs) => ({
  transport: {
    send: async (request) => {
      const answer = await relay(request, { timeoutMs });
      return { ...answer, body: joinedBody(answer) };
    },
  },
  close: async () => undefined,
}));

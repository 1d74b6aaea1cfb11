/*
 * Runs the HTTP corpus against the relay, handing each request the corpus's time limit.
 */
import { describeCorpus } from '../peers/http-corpus/corpus-run';
import { relay } from './relay';

describeCorpus('the desktop relay', async (timeoutMs) => ({
  transport: { send: (request) => relay(request, { timeoutMs }) },
  close: async () => undefined,
}));

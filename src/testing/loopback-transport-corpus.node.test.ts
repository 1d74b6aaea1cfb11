/*
 * Runs the shared HTTP corpus against `LoopbackTransport`, with the time limit the corpus hands
 * in.
 */
import { describeCorpus } from '../../peers/http-corpus/corpus-run';
import { LoopbackTransport } from './loopback-transport';

describeCorpus('the loopback test transport', async (timeoutMs) => ({
  transport: new LoopbackTransport({ timeoutMs }),
  close: async () => undefined,
}));

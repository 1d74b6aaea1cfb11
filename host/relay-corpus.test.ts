import { describeCorpus } from '../peers/http-corpus/corpus-run';
import { relay } from './relay';
import { RELAY_KNOWN_FAULTS } from './relay-known-faults';

describeCorpus(
  'the desktop relay',
  async (timeoutMs) => ({
    transport: { send: (request) => relay(request, { timeoutMs }) },
    close: async () => undefined,
  }),
  RELAY_KNOWN_FAULTS,
);

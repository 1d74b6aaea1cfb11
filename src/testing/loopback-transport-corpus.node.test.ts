import { RELAY_KNOWN_FAULTS } from '../../host/relay-known-faults';
import { describeCorpus } from '../../peers/http-corpus/corpus-run';
import { LoopbackTransport } from './loopback-transport';

describeCorpus(
  'the loopback test transport',
  async (timeoutMs) => ({
    transport: new LoopbackTransport({ timeoutMs }),
    close: async () => undefined,
  }),
  RELAY_KNOWN_FAULTS,
);

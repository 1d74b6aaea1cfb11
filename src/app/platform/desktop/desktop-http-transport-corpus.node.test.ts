import { describeCorpus } from '../../../../peers/http-corpus/corpus-run';
import { pageBridge } from '../../../../testing/test-channel';
import { startTestHost } from '../../../../testing/test-host';
import { DesktopHttpTransport } from './desktop-http-transport';

// Through a real host on loopback; the page owns the time limit, as the app's callers do.
describeCorpus('the desktop page transport', async (timeLimitMs) => {
  const host = await startTestHost();
  const transport = new DesktopHttpTransport(pageBridge(host));
  return {
    transport: {
      send: ({ method, url, headers, body }) =>
        transport.send({
          method,
          url,
          ...(headers ? { headers } : {}),
          ...(body === undefined ? {} : { body }),
          signal: AbortSignal.timeout(timeLimitMs),
        }),
    },
    close: () => host.stop(),
  };
});

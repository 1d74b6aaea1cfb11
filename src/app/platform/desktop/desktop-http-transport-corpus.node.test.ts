import { describeCorpus } from '../../../../peers/http-corpus/corpus-run';
import { startTestHost } from '../../../../host/testing/test-host';
import { DesktopBridge } from './desktop-bridge';
import { DesktopHttpTransport } from './desktop-http-transport';

// Through a real host on loopback; the page owns the time limit, as the app's callers do.
describeCorpus('the desktop page transport', async (timeLimitMs) => {
  const host = await startTestHost();
  const transport = new DesktopHttpTransport(
    new DesktopBridge(new URL(host.url).origin, host.token),
  );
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

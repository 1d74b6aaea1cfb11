// Run inside a network namespace of the test's own (see relay-rules.test.ts): a peer on an
// address off loopback redirects the relay to services on this namespace's loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { joinedBody, relay } from '../relay/relay';
import { RelayError } from '../relay/relay-error';

const [remoteAddress = ''] = process.argv.slice(2);

/**
 * Port 0 lets the system pick a free port, which address() can report only once the server is
 * listening.
 */
async function listen(server: http.Server, address: string): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, address, resolve));
  return (server.address() as AddressInfo).port;
}

async function main(): Promise<void> {
  // Requests that get through to the loopback service are noted here, so a followed redirect shows
  // even if the relay then reports an error.
  const reachedLocal: string[] = [];
  const local = http.createServer((request, response) => {
    reachedLocal.push(`${request.method} ${request.url}`);
    response.end('local');
  });
  const localPort = await listen(local, '127.0.0.1');
  const targets: Record<string, string> = {
    '127.0.0.1': `http://127.0.0.1:${localPort}/mail`,
    localhost: `http://localhost:${localPort}/mail`,
    '127.3.2.1': `http://127.3.2.1:${localPort}/mail`,
    '0.0.0.0': `http://0.0.0.0:${localPort}/mail`,
    '[::ffff:127.0.0.1]': `http://[::ffff:127.0.0.1]:${localPort}/mail`,
  };
  const remote = http.createServer((request, response) => {
    const name = decodeURIComponent((request.url ?? '').slice('/to/'.length));
    // A name outside the table, here 'itself', leads to /end on this same server. remotePort is
    // assigned further down, but no request can come before that server listens.
    const location = targets[name] ?? `http://${remoteAddress}:${remotePort}/end`;
    // A 307 asks the client to repeat the same method and body, so a followed POST stays a POST.
    if (request.url === '/end') response.end('remote');
    else response.writeHead(307, { location }).end();
  });
  const remotePort = await listen(remote, remoteAddress);

  const outcomes: Record<string, string> = {};
  for (const name of [...Object.keys(targets), 'itself']) {
    try {
      const answer = await relay({
        method: 'POST',
        url: `http://${remoteAddress}:${remotePort}/to/${encodeURIComponent(name)}`,
        headers: { 'content-type': 'text/plain', authorization: 'Basic dXNlcjpwYXNz' },
        body: 'MAIL FROM:<a@b>',
      });
      outcomes[name] = `${answer.status} ${Buffer.from(joinedBody(answer)).toString()}`;
    } catch (error) {
      // A RelayError is noted by its kind, which tells a refusal by the relay from an unexpected
      // failure.
      outcomes[name] = error instanceof RelayError ? error.kind : String(error);
    }
  }
  // Starting on loopback is the user's own choice, and the game's address may well be there.
  const fromLoopback = await relay({ method: 'GET', url: targets['127.0.0.1'] ?? '' });
  outcomes['loopback itself'] =
    `${fromLoopback.status} ${Buffer.from(joinedBody(fromLoopback)).toString()}`;
  console.log(`RESULT ${JSON.stringify({ outcomes, reachedLocal })}`);
  // A server left listening would keep the process alive after the result is printed.
  local.close();
  remote.close();
}

void main();

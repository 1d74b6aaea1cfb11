import { parseArgs } from 'node:util';
import type { PeerOptions, ScriptedPeer } from './scripted-peer';

/**
 * Runs one simulator from `npm run peer:…`: --host and --port, origin on stdout, Ctrl-C to stop.
 * Only the origin is printed; request paths may carry PINs.
 */
export async function runPeerFromCommandLine(
  name: string,
  start: (options: PeerOptions) => Promise<ScriptedPeer>,
  defaultPort: number,
): Promise<void> {
  const { values } = parseArgs({
    options: { host: { type: 'string', default: '127.0.0.1' }, port: { type: 'string' } },
  });
  const port = values.port === undefined ? defaultPort : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name}: --port must be a number from 0 to 65535`);
    process.exit(2);
  }
  const peer = await start({ host: values.host, port }).catch((error: NodeJS.ErrnoException) => {
    console.error(
      `${name}: cannot listen on ${values.host}:${port} (${error.code ?? error.message})`,
    );
    process.exit(1);
  });
  console.log(`${name} listening on ${peer.origin} (control API under ${peer.origin}/_control/)`);
  const stop = () => void peer.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/*
 * Brings up three simulated peers on loopback, one after another, then runs the desktop host as a
 * child process pointed at them. Peers that are up share one list, which both a failed start and
 * the host's exit use to close them. The demo lives as long as the host and ends with a status
 * derived from the host's.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { startCommunityPeer } from './community/community-peer';
import { startEchoPeer } from './echo/echo-peer';
import { startGeoPeer } from './geo/geo-peer';
import type { ScriptedPeer } from './scripted-peer';
import { describeError } from '../src/app/net/describe-error';

// The app always adds ":8080" to the community host, and 6721 is its default Echo VR port.
const communityPort = 8080;
const echoPort = 6721;
const host = '127.0.0.1';

async function main(): Promise<void> {
  // Holds only peers that did start, so if the third fails, the first two are closed before the
  // exit.
  const started: ScriptedPeer[] = [];
  const stopPeers = () => Promise.all(started.map((peer) => peer.close()));
  const startOrExplain = async <Peer extends ScriptedPeer>(
    name: string,
    port: number,
    start: () => Promise<Peer>,
  ): Promise<Peer> => {
    try {
      const peer = await start();
      started.push(peer);
      console.log(`${name}: ${peer.origin}`);
      return peer;
    } catch (error) {
      await stopPeers();
      const code = (error as NodeJS.ErrnoException).code;
      console.error(
        code === 'EADDRINUSE'
          ? `Port ${port} on ${host} is taken, so the ${name} cannot start. Stop whatever listens there (perhaps another demo) and try again.`
          : `The ${name} cannot start: ${(error as Error).message}`,
      );
      process.exit(1);
    }
  };

  await startOrExplain('community server simulator', communityPort, () =>
    startCommunityPeer({ host, port: communityPort }),
  );
  await startOrExplain('Echo VR API simulator', echoPort, () =>
    startEchoPeer({ host, port: echoPort, rotateSessionIpEveryMs: 15_000, playMatchEveryMs: 1000 }),
  );
  // The 0 is used only in the error text; the host gets the real port from geo.port.
  const geo = await startOrExplain('geolocation simulator', 0, () => startGeoPeer({ host }));

  const projectRoot = path.resolve(import.meta.dirname, '..');
  const desktopHost = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(projectRoot, 'host', 'main.ts'),
      '--community-host',
      host,
      '--geo-host',
      `${host}:${geo.port}`,
      ...process.argv.slice(2),
    ],
    { cwd: projectRoot, stdio: 'inherit' },
  );
  desktopHost.on('exit', (code, signal) => {
    // A host killed by a signal reports a null code and counts as a normal stop, 0; an exit code
    // of 3 is passed on as 3.
    void stopPeers().then(() => process.exit(code ?? (signal ? 0 : 1)));
  });
  // Ctrl-C reaches the host too (same process group), so the host often gets a signal twice;
  // this covers a kill of the demo alone.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    // A handler also replaces Node's default of dying on the signal, so the demo stays alive until
    // the host's exit closes the peers.
    process.on(signal, () => desktopHost.kill(signal));
  }
}

main().catch((error: unknown) => {
  console.error(describeError(error));
  process.exit(1);
});

/*
 * Starts the real host with the simulators it talks to and gives a benchmark one object whose
 * close ends them all. The simulators start before the host, because its options and the
 * preferences file carry their addresses. Closing goes the other way: the host stops first, so it
 * is gone before its preferences folder and its peers are.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startHost, type HostOptions, type RunningHost } from '../../host/host';
import { startCommunityPeer, type CommunityPeer } from '../../peers/community/community-peer';
import { startEchoPeer, type EchoPeer, type EchoPeerOptions } from '../../peers/echo/echo-peer';
import { startGeoPeer } from '../../peers/geo/geo-peer';
import { onFreeLoopbackAddress } from '../../src/testing/loopback-address';

/** The community simulator on a loopback address of its own, since the app asks port 8080. */
export function startBenchCommunity(): Promise<CommunityPeer> {
  return onFreeLoopbackAddress((host) => startCommunityPeer({ host, port: 8080 }));
}

export interface PreferencesFile {
  readonly file: string;
  remove(): Promise<void>;
}

/**
 * Each call gets a new temporary folder, so runs share no preferences. remove deletes the whole
 * folder, and force lets a second call pass without an error.
 */
export async function writePreferences(values: Record<string, unknown>): Promise<PreferencesFile> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-bench-prefs-'));
  const file = path.join(folder, 'preferences.json');
  await writeFile(file, JSON.stringify(values));
  return { file, remove: () => rm(folder, { recursive: true, force: true }) };
}

export interface BenchHostSetup {
  readonly distDir: string;
  readonly communityHost: string;
  readonly preferencesFile: string;
  readonly geoHost?: string;
  readonly overlay?: HostOptions['overlay'];
}

export interface BenchHost extends RunningHost {
  /** Every line the host printed, the app's console lines included. */
  readonly output: readonly string[];
}

/** The real desktop host in-process on a free port, quiet, never probing this machine's interfaces. */
export async function startBenchHost(setup: BenchHostSetup): Promise<BenchHost> {
  // Both output callbacks add to this one array in printing order. The returned host holds the
  // same array, so lines printed later show up there too.
  const output: string[] = [];
  const options: HostOptions = {
    port: 0,
    open: false,
    distDir: setup.distDir,
    communityHost: setup.communityHost,
    geoHost: setup.geoHost ?? '127.0.0.1',
    deviceModel: 'Bench PC',
    preferencesFile: setup.preferencesFile,
    // A fixed answer in place of the machine's own list: one interface with no addresses.
    networkInterfaces: () => ({ lo: [] }),
    output: (line) => output.push(line),
    errorOutput: (line) => output.push(line),
    overlay: setup.overlay,
  };
  // The spread copies own properties only, so what startHost returns must not keep its methods on
  // a prototype.
  return { ...(await startHost(options)), output };
}

export interface BenchList {
  readonly community: CommunityPeer;
  readonly host: BenchHost;
  close(): Promise<void>;
}

/** The community simulator and the host pointed at it, with default preferences. */
export async function startBenchList(distDir: string): Promise<BenchList> {
  const community = await startBenchCommunity();
  const preferences = await writePreferences({});
  const host = await startBenchHost({
    distDir,
    communityHost: community.host,
    preferencesFile: preferences.file,
  });
  return {
    community,
    host,
    close: async () => {
      await host.close();
      await preferences.remove();
      await community.close();
    },
  };
}

export interface BenchGame {
  readonly echo: EchoPeer;
  readonly host: BenchHost;
  close(): Promise<void>;
}

/** The three simulators and the host pointed at them, the app's Echo VR address the simulator's. */
export async function startBenchGame(
  distDir: string,
  echoOptions: EchoPeerOptions = {},
  overlay?: HostOptions['overlay'],
): Promise<BenchGame> {
  const community = await startBenchCommunity();
  const echo = await startEchoPeer(echoOptions);
  const geo = await startGeoPeer();
  // These values point the app at the echo simulator, so it must be listening before the file is
  // written. The port is stored as text.
  const preferences = await writePreferences({
    echoVRIP: echo.host,
    echoVRPort: String(echo.port),
  });
  const host = await startBenchHost({
    distDir,
    communityHost: community.host,
    geoHost: `${geo.host}:${geo.port}`,
    preferencesFile: preferences.file,
    overlay,
  });
  return {
    echo,
    host,
    close: async () => {
      await host.close();
      await preferences.remove();
      // With the host down, nothing here depends on the order in which the peers close.
      await Promise.all([community.close(), echo.close(), geo.close()]);
    },
  };
}

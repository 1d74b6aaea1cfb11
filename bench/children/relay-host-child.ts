// The desktop host in a process of its own, as it runs for a user, for the relay benchmark.
// Prints one RESULT line with its port and token, then runs until its standard input closes.
import { startBenchHost, writePreferences } from '../helpers/bench-app';

export interface RelayHostInfo {
  readonly port: number;
  readonly origin: string;
  /** Addresses that open a tab each. */
  readonly urls: readonly string[];
}

async function main(): Promise<void> {
  const [distDir = ''] = process.argv.slice(2);
  const preferences = await writePreferences({});
  const host = await startBenchHost({
    distDir,
    communityHost: '127.0.0.1',
    preferencesFile: preferences.file,
  });
  const info: RelayHostInfo = {
    port: host.port,
    origin: host.origin,
    urls: Array.from({ length: 4 }, () => host.newTabUrl()),
  };
  process.stdout.write(`RESULT ${JSON.stringify(info)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void host
      .close()
      .then(() => preferences.remove())
      .finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

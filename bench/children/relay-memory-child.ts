// A desktop host alone in this process, so that its memory is all the process holds; started
// from relay-memory.ts. Takes the host module to load, so that another checkout can be measured.
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { startHost as StartHost } from '../../host/host';

const [hostModule = path.join(import.meta.dirname, '..', '..', 'host', 'host.ts')] =
  process.argv.slice(2);

async function main(): Promise<void> {
  const { startHost } = (await import(pathToFileURL(hostModule).href)) as {
    startHost: typeof StartHost;
  };
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'ondrel-bench-memory-'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>x</title>');
  const host = await startHost({
    port: 0,
    distDir,
    preferencesFile: path.join(distDir, 'none.json'),
    deviceModel: 'Bench',
    networkInterfaces: () => ({}),
    output: () => undefined,
    errorOutput: () => undefined,
  });
  const urls = Array.from({ length: 4 }, () => host.newTabUrl());
  console.log(`READY ${JSON.stringify({ port: host.port, origin: host.origin, urls })}`);
}

void main();

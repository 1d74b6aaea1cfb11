// A desktop host alone in this process, with a dist folder holding a 256 KiB script (about the
// app's largest chunk) and a runtime folder; started by host-attacks.ts. Takes the folder of the
// host's code, so that another checkout can be measured.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { startHost as StartHost } from '../../host/host';

const [hostDir = path.join(import.meta.dirname, '..', '..', 'host')] = process.argv.slice(2);

async function main(): Promise<void> {
  const { startHost } = (await import(pathToFileURL(path.join(hostDir, 'host.ts')).href)) as {
    startHost: typeof StartHost;
  };
  const folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-bench-attack-'));
  const distDir = path.join(folder, 'dist');
  const runtimeDir = path.join(folder, 'runtime');
  await mkdir(distDir);
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>x</title>');
  await writeFile(path.join(distDir, 'main-big.js'), Buffer.alloc(256 * 1024, 0x61));
  const host = await startHost({
    port: 0,
    distDir,
    runtimeDir,
    open: true,
    openUrl: () => undefined,
    preferencesFile: path.join(folder, 'none.json'),
    deviceModel: 'Bench',
    networkInterfaces: () => ({}),
    output: () => undefined,
    errorOutput: () => undefined,
  });
  const urls = Array.from({ length: 4 }, () => host.newTabUrl());
  console.log(
    `READY ${JSON.stringify({ port: host.port, token: host.token, origin: host.origin, urls, runtimeDir })}`,
  );
}

void main();

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from '../../host/files/project-paths';
import { addModulePreloads } from '../../host/launch/module-preloads';

export interface BenchBuild {
  /** The built browser files, served by every host the benchmarks start. */
  readonly distDir: string;
  /** esbuild's metafile of the same build. */
  readonly statsFile: string;
  /** The framework's floor (framework-floor/), built with the same builder and options. */
  readonly frameworkFloorDir: string;
  remove(): Promise<void>;
}

async function ngBuild(args: readonly string[]): Promise<void> {
  const log: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const build = spawn('npx', ['ng', 'build', ...args], {
      cwd: projectRoot(),
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 240_000,
    });
    build.stdout.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    build.on('error', reject);
    build.on('exit', resolve);
  });
  if (code !== 0)
    throw new Error(`ng build ${args[0]} failed (exit code ${code}):\n${log.join('')}`);
}

/**
 * Builds the current sources into a folder of the run's own: the figures then describe this code,
 * and the shared dist/ (which other work builds and serves) is never touched.
 */
export async function buildForBench(): Promise<BenchBuild> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-bench-build-'));
  const output = path.join(folder, 'app');
  const floorOutput = path.join(folder, 'framework-floor');
  try {
    await Promise.all([
      ngBuild(['ondrel-tarvik', '--output-path', output]).then(() => addModulePreloads(output)),
      ngBuild(['framework-floor', '--output-path', floorOutput]),
    ]);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    distDir: path.join(output, 'browser'),
    statsFile: path.join(output, 'stats.json'),
    frameworkFloorDir: path.join(floorOutput, 'browser'),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

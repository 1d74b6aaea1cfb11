/*
 * Runs the real host inside the test's own process against a throwaway folder. The files are
 * written first and the host started after, so a test can request them at once. What the host
 * prints goes into two arrays that the returned object shares, so they keep growing while it runs.
 * The caller ends with `stop`, or the folder stays behind.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startHost, type HostOptions, type RunningHost } from '../host/host';

export const testIndexHtml =
  '<!doctype html><html><head><title>Test app</title></head><body><app-root></app-root></body></html>';

export interface TestHost extends RunningHost {
  /** Holds dist/ and preferences.json; dist's parent holds secret.txt, which must never be served. */
  readonly folder: string;
  /**
   * The caller's own path if the options name one, else the one in `folder`; nothing creates the
   * file before the host starts.
   */
  readonly preferencesFile: string;
  readonly lines: string[];
  readonly errorLines: string[];
  /** Headers a page of this host sends. */
  readonly ownHeaders: Record<string, string>;
  stop(): Promise<void>;
}

/** The real host, in-process on port 0, serving a small temporary dist folder. */
export async function startTestHost(options: HostOptions = {}): Promise<TestHost> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-host-'));
  const distDir = path.join(folder, 'dist');
  await mkdir(path.join(distDir, 'assets'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), testIndexHtml);
  await writeFile(path.join(distDir, 'main-ABC123.js'), 'console.log("app");');
  await writeFile(path.join(distDir, 'styles.css'), 'body{}');
  await writeFile(path.join(distDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  await writeFile(path.join(distDir, 'assets', 'logo.svg'), '<svg/>');
  await writeFile(path.join(distDir, 'assets', 'font.woff2'), 'wOF2');
  await writeFile(path.join(distDir, 'assets', 'data.bin.xyz'), 'bytes');
  await writeFile(path.join(folder, 'secret.txt'), 'SECRET');
  const preferencesFile = path.join(folder, 'preferences.json');
  const lines: string[] = [];
  const errorLines: string[] = [];
  // The caller's options are spread last and win over these defaults: with an `output` of its own,
  // a test finds `lines` empty.
  const host = await startHost({
    port: 0,
    distDir,
    preferencesFile,
    deviceModel: 'Test Machine 1',
    networkInterfaces: () => ({}),
    output: (line) => lines.push(line),
    errorOutput: (line) => errorLines.push(line),
    ...options,
  });
  // Built after the start, since with port 0 the real port is known only then.
  const ownHeaders = { host: `${host.address}:${host.port}` };
  return {
    ...host,
    folder,
    preferencesFile: options.preferencesFile ?? preferencesFile,
    lines,
    errorLines,
    ownHeaders,
    stop: async () => {
      await host.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

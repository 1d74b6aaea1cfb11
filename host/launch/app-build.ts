import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { addModulePreloads } from './module-preloads';

const sources = ['src', 'public', 'angular.json', 'package-lock.json'];

/** The built app is stale when any source is newer than its index.html, or it is missing. */
export async function appNeedsBuild(root: string, distDir: string): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(path.join(distDir, 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  for (const source of sources) {
    if ((await newestChange(path.join(root, source))) > built) return true;
  }
  return false;
}

/**
 * Runs the Angular build in the foreground so its progress and errors show; on standard error
 * when standard output is for something else, such as the file list of `npm pack --json`.
 */
export async function buildApp(
  root: string,
  progress: 'stdout' | 'stderr' = 'stdout',
): Promise<void> {
  await ngBuild(root, progress);
  await addModulePreloads(path.join(root, 'dist', 'ondrel-tarvik'));
}

function ngBuild(root: string, progress: 'stdout' | 'stderr'): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn('npx', ['ng', 'build'], {
      cwd: root,
      stdio: ['inherit', progress === 'stderr' ? 2 : 'inherit', 'inherit'],
      shell: process.platform === 'win32',
    });
    build.on('error', reject);
    build.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The app build failed (exit code ${code}).`)),
    );
  });
}

async function newestChange(file: string): Promise<number> {
  let info;
  try {
    info = await stat(file);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  // A directory's own time changes when a file in it is deleted.
  let newest = info.mtimeMs;
  for (const entry of await readdir(file)) {
    newest = Math.max(newest, await newestChange(path.join(file, entry)));
  }
  return newest;
}

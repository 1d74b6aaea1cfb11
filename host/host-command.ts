import { createRequire } from 'node:module';
import path from 'node:path';

import { projectRoot } from './project-paths';

/** This checkout's host by absolute paths, so a desktop launcher can run it from any folder. */
export function hostCommand(): string[] {
  const tsxLoader = createRequire(import.meta.url).resolve('tsx');
  return [process.execPath, '--import', tsxLoader, path.join(projectRoot(), 'host', 'main.ts')];
}

import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { projectRoot, runsFromSources } from './files/project-paths';

/**
 * This host by absolute paths, so a desktop launcher can run it from any folder: the checkout's
 * sources through tsx, or the installed package's script. Node itself is named rather than the
 * npm shim, which on Windows is a batch file whose cmd.exe would read the link's % and & signs.
 */
export function hostCommand(): string[] {
  if (!runsFromSources()) return [process.execPath, fileURLToPath(import.meta.url)];
  // A URL: Windows paths are not accepted by --import.
  const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return [process.execPath, '--import', tsxLoader, path.join(projectRoot(), 'host', 'main.ts')];
}

// Run by `npm pack`: the app's production build (made anew when stale) and the host compiled into
// one plain JavaScript file, so that the installed command needs neither TypeScript nor tsx.
import { cp } from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

import { appNeedsBuild, buildApp } from '../host/launch/app-build';
import { defaultDistDir, projectRoot } from '../host/files/project-paths';

const root = projectRoot();
if (await appNeedsBuild(root, defaultDistDir())) await buildApp(root, 'stderr');

await build({
  entryPoints: [path.join(root, 'host', 'main.ts')],
  outfile: path.join(root, 'dist', 'host', 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  // ws is CommonJS and requires Node's own modules, which an ES module bundle can only do
  // through a require of its own.
  banner: {
    js: "#!/usr/bin/env node\nimport { createRequire as createBundleRequire } from 'node:module';\nconst require = createBundleRequire(import.meta.url);",
  },
  logLevel: 'warning',
});

// The streamer overlay's page, served as it is: beside main.js, where the host looks for it.
await cp(
  path.join(root, 'host', 'overlay', 'overlay-page'),
  path.join(root, 'dist', 'host', 'overlay-page'),
  {
    recursive: true,
    filter: (source) => !source.endsWith('.test.ts'),
  },
);

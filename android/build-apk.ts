import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { runTool } from './run-tool';
import type { SigningKey } from './signing-key';
import type { Toolchain } from './toolchain';

export interface ApkBuild {
  readonly tools: Toolchain;
  /** The built web app, copied into the APK's assets as it is. */
  readonly webRoot: string;
  readonly outFile: string;
  readonly key: SigningKey;
  readonly env?: NodeJS.ProcessEnv;
}

/** Java → dex → aapt → zipalign → apksigner; gives the size of the signed APK in bytes. */
export function buildApk(build: ApkBuild): number {
  const { tools, webRoot, outFile, key } = build;
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`${webRoot} holds no index.html: build the web app first`);
  }
  const here = import.meta.dirname;
  const work = `${outFile}.work`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(path.join(work, 'classes'), { recursive: true });

  // The API 23 library as boot class path: a call the device may lack does not compile.
  runTool(tools.javac, [
    '-source',
    '8',
    '-target',
    '8',
    '-bootclasspath',
    tools.androidJar,
    '-Xlint:all,-serial',
    '-Werror',
    '-encoding',
    'UTF-8',
    '-d',
    path.join(work, 'classes'),
    ...javaSources(path.join(here, 'src')),
  ]);
  runTool(tools.java, [
    '-jar',
    tools.dxJar,
    '--dex',
    '--min-sdk-version=26',
    `--output=${path.join(work, 'classes.dex')}`,
    path.join(work, 'classes'),
  ]);

  const unsigned = path.join(work, 'unsigned.apk');
  runTool(tools.aapt, [
    'package',
    '-f',
    ...(key.kind === 'debug' ? ['--debug-mode'] : []),
    '-M',
    path.join(here, 'AndroidManifest.xml'),
    '-S',
    path.join(here, 'res'),
    '-A',
    webRoot,
    // aapt's default also drops dot files and folders starting with "_"; the web build decides.
    '--ignore-assets',
    '*~',
    '-I',
    tools.frameworkRes,
    '-F',
    unsigned,
  ]);
  runTool(tools.aapt, ['add', unsigned, 'classes.dex'], { cwd: work });

  const aligned = path.join(work, 'aligned.apk');
  runTool(tools.zipalign, ['-f', '-p', '4', unsigned, aligned]);
  mkdirSync(path.dirname(outFile), { recursive: true });
  runTool(
    tools.apksigner,
    [
      'sign',
      '--ks',
      key.keystore,
      '--ks-key-alias',
      key.alias,
      '--ks-pass',
      key.storePass,
      '--key-pass',
      key.keyPass,
      '--out',
      outFile,
      aligned,
    ],
    { env: build.env ?? process.env },
  );
  rmSync(work, { recursive: true, force: true });
  return statSync(outFile).size;
}

function javaSources(directory: string): string[] {
  return readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .sort()
    .map((name) => path.join(directory, name));
}

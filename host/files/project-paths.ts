import path from 'node:path';

/**
 * False in the installed package, where the host is one compiled file and the app comes built.
 * A function, like the others here, so that importing this never touches import.meta.
 */
export function runsFromSources(): boolean {
  return import.meta.url.endsWith('.ts');
}

/** The checkout or the installed package: host/files/*.ts there, dist/host/main.js here. */
export function projectRoot(): string {
  return path.resolve(import.meta.dirname, '../..');
}

export function defaultDistDir(): string {
  return path.join(projectRoot(), 'dist', 'ondrel-tarvik', 'browser');
}

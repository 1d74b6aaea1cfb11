import path from 'node:path';

/** The checkout this host runs from; a function so that importing it never touches import.meta. */
export function projectRoot(): string {
  return path.resolve(import.meta.dirname, '..');
}

export function defaultDistDir(): string {
  return path.join(projectRoot(), 'dist', 'ondrel-tarvik', 'browser');
}

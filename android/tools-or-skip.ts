import { findToolchain, type Toolchain } from './toolchain';

/**
 * The Debian tools, or null when they are missing on a developer's machine, where the Android
 * checks are skipped with a note. Under CI a missing tool fails the run with the install line.
 */
export function toolsOrSkip(what: string): Toolchain | null {
  const lookup = findToolchain();
  if (lookup.kind === 'found') return lookup.tools;
  const note = `${what} need ${lookup.missing.join(', ')}; install with: ${lookup.fix}`;
  if (process.env['CI']) throw new Error(note);
  console.warn(`Skipped: ${note}`);
  return null;
}

/*
 * Locates the programs and library files that the Android build needs, and turns whatever is
 * absent into one install command. A table pairs each tool with a finder and the package that
 * supplies it. The lookup walks that table once, sorting the entries into found paths and missing
 * needs, and callers must check the kind of the result before they can reach the paths. Programs
 * are searched for in PATH, while jars and resources have fixed locations.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

/** Where install-tools.sh unpacks the bullseye packages. */
function unpackedSdk(): string {
  return path.join(import.meta.dirname, 'tools', 'root', 'usr', 'lib', 'android-sdk');
}

/** Everything the APK build and its checks run, found on this machine. */
export interface Toolchain {
  readonly aapt: string;
  readonly zipalign: string;
  readonly apksigner: string;
  readonly dexdump: string;
  readonly keytool: string;
  readonly javac: string;
  readonly java: string;
  readonly frameworkRes: string;
  readonly androidJar: string;
  readonly dxJar: string;
  readonly jsonJar: string;
}

export type ToolchainLookup =
  | { readonly kind: 'found'; readonly tools: Toolchain }
  | { readonly kind: 'missing'; readonly missing: readonly string[]; readonly fix: string };

interface Need {
  readonly name: keyof Toolchain;
  /** How a missing one is named to the user. */
  readonly label?: string;
  /**
   * Gives the full path, or null when the tool is absent; findToolchain relies on null and not on
   * an exception.
   */
  readonly find: (env: NodeJS.ProcessEnv) => string | null;
  /** The Debian package of the current release, or null for what install-tools.sh fetches. */
  readonly debianPackage: string | null;
}

/**
 * The order here is also the order in which missing tools and their packages are listed to the
 * user.
 */
const needs: readonly Need[] = [
  { name: 'aapt', find: (env) => command(env, 'aapt'), debianPackage: 'aapt' },
  { name: 'zipalign', find: (env) => command(env, 'zipalign'), debianPackage: 'zipalign' },
  { name: 'apksigner', find: (env) => command(env, 'apksigner'), debianPackage: 'apksigner' },
  { name: 'dexdump', find: (env) => command(env, 'dexdump'), debianPackage: 'dexdump' },
  {
    name: 'keytool',
    find: (env) => command(env, 'keytool'),
    debianPackage: 'default-jdk-headless',
  },
  { name: 'javac', find: (env) => command(env, 'javac'), debianPackage: 'default-jdk-headless' },
  { name: 'java', find: (env) => command(env, 'java'), debianPackage: 'default-jdk-headless' },
  {
    name: 'frameworkRes',
    label: 'framework-res.apk',
    find: () => file('/usr/share/android-framework-res/framework-res.apk'),
    debianPackage: 'android-framework-res',
  },
  {
    name: 'jsonJar',
    label: 'org.json',
    find: () => file('/usr/share/java/com.android.json.jar'),
    debianPackage: 'libandroid-json-java',
  },
  {
    name: 'androidJar',
    label: 'the API 23 android.jar',
    find: () => file(path.join(unpackedSdk(), 'platforms', 'android-23', 'android.jar')),
    debianPackage: null,
  },
  {
    name: 'dxJar',
    label: 'dx',
    find: () => file(path.join(unpackedSdk(), 'build-tools', 'debian', 'lib', 'dx.jar')),
    debianPackage: null,
  },
];

/** Finds every tool, or says which are missing and the one command that installs them. */
export function findToolchain(env: NodeJS.ProcessEnv = process.env): ToolchainLookup {
  const found: Partial<Record<keyof Toolchain, string>> = {};
  const missing: Need[] = [];
  for (const need of needs) {
    const location = need.find(env);
    if (location === null) missing.push(need);
    else found[need.name] = location;
  }
  // The cast holds because the table has an entry for each field of Toolchain. A new field without
  // an entry would still compile, but be undefined at run time.
  if (missing.length === 0) return { kind: 'found', tools: found as Toolchain };
  // A null package becomes an empty array, which flatMap drops, and the Set removes repeats: with
  // keytool, javac and java all missing, default-jdk-headless is named once.
  const packages = [...new Set(missing.flatMap((need) => need.debianPackage ?? []))];
  const fixes = [];
  if (packages.length > 0) {
    fixes.push(`apt-get install -y --no-install-recommends ${packages.join(' ')}`);
  }
  // One run of the script serves both the android.jar and dx, so it is added once however many of
  // them are missing.
  if (missing.some((need) => need.debianPackage === null)) {
    fixes.push('bash android/install-tools.sh');
  }
  return {
    kind: 'missing',
    missing: missing.map((need) => need.label ?? need.name),
    fix: fixes.join(' && '),
  };
}

function command(env: NodeJS.ProcessEnv, name: string): string | null {
  // Empty PATH entries are dropped, since joining one with the name would give a path relative to
  // the current directory. The first directory with an executable match wins.
  for (const directory of (env['PATH'] ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(directory, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this directory.
    }
  }
  return null;
}

function file(location: string): string | null {
  return existsSync(location) ? location : null;
}

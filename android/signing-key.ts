/*
 * Chooses the keystore, alias and password references for signing the APK. The environment
 * decides: a named release keystore must come with its settings and exist, or signing stops with
 * an error; it never falls back to the debug key. With no release keystore named, the local debug
 * keystore is used, and keytool creates it if it is absent.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { runTool } from './run-tool';

/** How apksigner gets the key; passwords go by environment variable, never on a command line. */
export interface SigningKey {
  readonly kind: 'release' | 'debug';
  readonly keystore: string;
  readonly alias: string;
  readonly storePass: string;
  readonly keyPass: string;
}

export const releaseKeyVariables = {
  keystore: 'ONDREL_TARVIK_KEYSTORE',
  storePassword: 'ONDREL_TARVIK_KEYSTORE_PASSWORD',
  alias: 'ONDREL_TARVIK_KEY_ALIAS',
  keyPassword: 'ONDREL_TARVIK_KEY_PASSWORD',
} as const;

export const debugKeyPasswordVariable = 'ONDREL_TARVIK_DEBUG_KEY_PASSWORD';
// The debug key's password is Android's usual one unless the environment names another.
const defaultDebugPassword = 'android';
const debugAlias = 'androiddebugkey';

/** The release key named by the environment, or else the local debug key, made on first use. */
export function signingKey(env: NodeJS.ProcessEnv, keytool: string): SigningKey {
  const keystore = env[releaseKeyVariables.keystore];
  // An empty variable counts as unset and leads to the debug key.
  if (keystore) return releaseKey(env, keystore);
  const debugKeystore = path.join(import.meta.dirname, 'tools', 'debug.keystore');
  const password = env[debugKeyPasswordVariable] || defaultDebugPassword;
  // An existing keystore is kept as it is, so the password must still be the one it was made with.
  if (!existsSync(debugKeystore)) makeDebugKey(debugKeystore, keytool, password);
  return {
    kind: 'debug',
    keystore: debugKeystore,
    alias: debugAlias,
    storePass: `pass:${password}`,
    keyPass: `pass:${password}`,
  };
}

function releaseKey(env: NodeJS.ProcessEnv, keystore: string): SigningKey {
  const { storePassword, alias, keyPassword } = releaseKeyVariables;
  // The key password is not required here, because the store password stands in for it below.
  const missing = [storePassword, alias].filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(
      `${releaseKeyVariables.keystore} is set, so ${missing.join(' and ')} must be too`,
    );
  }
  if (!existsSync(keystore)) throw new Error(`the release keystore ${keystore} does not exist`);
  // Only variable names are handed on, so the process that runs apksigner must still have their
  // values in its environment.
  return {
    kind: 'release',
    keystore,
    alias: env[alias] ?? '',
    storePass: `env:${storePassword}`,
    keyPass: `env:${env[keyPassword] ? keyPassword : storePassword}`,
  };
}

/**
 * Store and key get the same password, since keytool does not support different ones in a PKCS12
 * store.
 */
function makeDebugKey(keystore: string, keytool: string, password: string): void {
  mkdirSync(path.dirname(keystore), { recursive: true });
  runTool(keytool, [
    '-genkeypair',
    '-noprompt',
    '-keystore',
    keystore,
    '-storetype',
    'PKCS12',
    '-storepass',
    password,
    '-alias',
    debugAlias,
    '-keypass',
    password,
    '-keyalg',
    'RSA',
    '-keysize',
    '2048',
    '-validity',
    '10000',
    '-dname',
    'CN=Ondrel Tarvik Debug,O=Android,C=US',
  ]);
}

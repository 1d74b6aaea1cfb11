// `npm run android:build`: the signed APK from the current web build, in android/build/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildApk } from './build-apk';
import { signingKey } from './signing-key';
import { findToolchain } from './toolchain';
import { describeError } from '../src/app/net/describe-error';

/**
 * Binary megabytes: the limit is 3,145,728 bytes, and main divides by 1024 twice so that the
 * printed size is on the same scale.
 */
const sizeGoalBytes = 3 * 1024 * 1024;

function main(): number {
  const root = path.resolve(import.meta.dirname, '..');
  const lookup = findToolchain();
  if (lookup.kind === 'missing') {
    console.error(
      `The Android build needs ${lookup.missing.join(', ')}. Install with:\n  ${lookup.fix}`,
    );
    return 1;
  }
  const webRoot = path.join(root, 'dist', 'ondrel-tarvik', 'browser');
  // Only a missing index.html starts a web build. An existing one is packaged as it stands, so
  // later changes to the web sources need their own build first.
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    console.log('No web build yet: running npm run build');
    const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
    // The status is null when npm could not start or was ended by a signal; that becomes exit code
    // 1.
    if (built.status !== 0) return built.status ?? 1;
  }
  const outFile = path.join(root, 'android', 'build', 'ondrel-tarvik.apk');
  const key = signingKey(process.env, lookup.tools.keytool);
  const size = buildApk({ tools: lookup.tools, webRoot, outFile, key });
  const megabytes = (size / 1024 / 1024).toFixed(2);
  const goal = size <= sizeGoalBytes ? 'within the 3 MB goal' : 'OVER the 3 MB goal';
  console.log(`${path.relative(root, outFile)}: ${megabytes} MB (${size} bytes), ${goal}`);
  console.log(`signed with the ${key.kind} key in ${path.relative(root, key.keystore)}`);
  return 0;
}

try {
  // Setting exitCode instead of calling process.exit lets pending output drain before the process
  // ends.
  process.exitCode = main();
} catch (error) {
  console.error(describeError(error));
  process.exitCode = 1;
}

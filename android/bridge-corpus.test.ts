/*
 * Runs the shared HTTP corpus against the Java client on a JVM, with requests going through the
 * page's own transport class.
 */
import { describe } from 'vitest';

import { describeCorpus } from '../peers/http-corpus/corpus-run';
import { AndroidHttpTransport } from '../src/app/platform/android/android-http-transport';
import { BridgeCalls } from '../src/app/platform/android/bridge-calls';
import { compileForJvm, JvmBridge } from './jvm-harness';
import { toolsOrSkip } from './tools-or-skip';

const tools = toolsOrSkip('the HTTP corpus on the JVM');

describe.skipIf(tools === null)('the Java client on the JVM, through the page transport', () => {
  let classes: string | undefined;
  describeCorpus('the Android bridge', async (timeLimitMs) => {
    // Compiled at the first call and reused; each call still starts its own JVM with the time
    // limit it was given.
    classes ??= compileForJvm(tools!);
    const calls = new BridgeCalls();
    const jvm = new JvmBridge(tools!, classes, calls, { launchRoute: null, timeLimitMs });
    return { transport: new AndroidHttpTransport(jvm, calls), close: () => jvm.close() };
  });
});

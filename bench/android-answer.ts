/*
 * Measures how long a response body takes to travel from a local server through the Java bridge
 * into the page's transport, and what that costs in heap and message size. The server, the JVM and
 * the transport are set up once and shared by all rounds. Each round fetches both sizes in turn,
 * checks the bytes, and records the time and heap peak per size. Medians of those records become
 * the figures, while the largest script and piece are held against limits.
 */
import { createHash, randomBytes } from 'node:crypto';

import { compileForJvm, JvmBridge } from '../android/jvm-harness';
import { findToolchain } from '../android/toolchain';
import { httpServer } from '../peers/loopback-server';
import { AndroidHttpTransport } from '../src/app/platform/android/android-http-transport';
import { BridgeCalls } from '../src/app/platform/android/bridge-calls';
import { MB, ms, unmeasured, type BenchResult } from './helpers/figure';
import { median } from './helpers/statistics';

const mebibyte = 1024 * 1024;
/**
 * Each size is also the request path and the key of every map below.
 */
const sizes = [1 * mebibyte, 16 * mebibyte] as const;
const rounds = 5;
// A phone-sized heap limit, the same for every run, so the peaks compare.
const jvmOptions = ['-XX:+UseSerialGC', '-Xmn16m', '-Xmx512m'];
// An answer's head and a console line fit in far less; a body never does.
const maxScript = 64 * 1024;

/**
 * 65,536 gives "65.5 k chars" and 1,048,576 gives "1.05 M chars".
 */
const characters = (count: number) =>
  count < 1e6 ? `${(count / 1000).toFixed(1)} k chars` : `${(count / 1e6).toFixed(2)} M chars`;

interface Taken {
  readonly ms: number;
  readonly heapBytes: number;
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * An answer of 1 MiB and of 16 MiB (the cap) from a loopback server, through the shell's real
 * Java client and bridge on the JVM and the page's Android transport: the time until the page
 * holds the whole body, the Java heap's peak meanwhile and the longest script sent to the page.
 */
export async function runAndroidAnswer(): Promise<BenchResult> {
  const lookup = findToolchain();
  if (lookup.kind !== 'found') {
    return {
      figures: [
        unmeasured('Android answer hand-over', '—', 'no Android tools (npm run android:tools)'),
      ],
      notes: [],
    };
  }
  // The server looks a body up by the number in the path, so /1048576 answers with the 1 MiB one.
  const bodies = new Map(sizes.map((size) => [size, randomBytes(size)]));
  const server = await httpServer((request, response) => {
    const body = bodies.get(Number(request.url?.slice(1)))!;
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': body.length,
    });
    response.end(body);
  });
  const classes = compileForJvm(lookup.tools);
  const calls = new BridgeCalls();
  // The same calls object is the receiver here and an argument of the transport, so scripts from
  // the JVM reach the requests that the transport started.
  const jvm = new JvmBridge(lookup.tools, classes, calls, {
    launchRoute: null,
    timeLimitMs: 60_000,
    jvmOptions,
  });
  let longestPiece = 0;
  const transport = new AndroidHttpTransport(
    {
      send: (id, request) => jvm.send(id, request),
      cancel: (id) => jvm.cancel(id),
      // Wrapped only to note the longest piece; a null piece counts as length 0 and is passed on
      // unchanged.
      bodyPiece: async (id) => {
        const piece = await jvm.bodyPiece(id);
        longestPiece = Math.max(longestPiece, piece?.length ?? 0);
        return piece;
      },
    },
    calls,
  );
  const taken = new Map<number, Taken[]>(sizes.map((size) => [size, []]));
  const scripts = new Map<number, number>();
  const pieces = new Map<number, number>();
  try {
    // One unmeasured round first: the JVM compiles the client's code on its first answers.
    for (let round = 0; round <= rounds; round++) {
      for (const size of sizes) {
        // This reading is discarded; the one taken after the answer is recorded.
        await jvm.ask('heapPeak');
        jvm.longestScript = 0;
        longestPiece = 0;
        const started = performance.now();
        const answer = await transport.send({ method: 'GET', url: `${server.origin}/${size}` });
        // Taken before the digests, so that hashing up to 16 MiB twice does not count as transfer
        // time.
        const elapsed = performance.now() - started;
        // A changed body ends the benchmark, so no figure is reported for a faulty transfer.
        if (digest(answer.body) !== digest(bodies.get(size)!)) {
          throw new Error(`the ${MB(size)} body arrived changed (${answer.body.length} bytes)`);
        }
        const heapBytes = (await jvm.ask('heapPeak')) as number;
        // These maxima include the unmeasured round, unlike the times and heap peaks: a limit on
        // length has to hold from the first answer on.
        scripts.set(size, Math.max(scripts.get(size) ?? 0, jvm.longestScript));
        pieces.set(size, Math.max(pieces.get(size) ?? 0, longestPiece));
        if (round > 0) taken.get(size)!.push({ ms: elapsed, heapBytes });
      }
    }
  } finally {
    // Runs after a failed round too, so that neither the JVM nor the server is left running.
    await jvm.close();
    await server.close();
  }
  const label = (size: number) => `${size / mebibyte} MiB`;
  return {
    figures: sizes.flatMap((size) => {
      const runs = taken.get(size)!;
      return [
        {
          figure: `Android answer of ${label(size)}: request → body in the page (JVM harness)`,
          value: ms(median(runs.map((run) => run.ms))),
          floor: '—',
          ratio: '—',
          goal: '—',
          met: undefined,
        },
        {
          figure: `Android answer of ${label(size)}: peak Java heap; longest script to the page and piece taken`,
          value: `${MB(median(runs.map((run) => run.heapBytes)))}; script ${characters(scripts.get(size)!)}, piece ${characters(pieces.get(size)!)}`,
          floor: '—',
          ratio: '—',
          goal: `scripts ≤ ${characters(maxScript)}, pieces ≤ 1 MiB`,
          met: scripts.get(size)! <= maxScript && pieces.get(size)! <= mebibyte,
        },
      ];
    }),
    notes: [
      `Android answers, median of ${rounds} alternating rounds after one unmeasured, JVM ${jvmOptions.join(' ')}, heap sampled every 1 ms (garbage not yet collected counts): ` +
        sizes
          .map(
            (size) =>
              `${label(size)} ${taken
                .get(size)!
                .map((run) => `${Math.round(run.ms)} ms/${MB(run.heapBytes)}`)
                .join(', ')}`,
          )
          .join('; ') +
        '.',
    ],
  };
}

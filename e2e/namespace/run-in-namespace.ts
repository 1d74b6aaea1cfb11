import { spawnSync } from 'node:child_process';

import type { EveryFeatureResult } from './every-feature';

/** Addresses on a veth pair that exists only inside the namespace; the game listens on one. */
export const gameAddress = '10.77.0.1';
export const silentAddress = '10.77.0.2';

/** Shell commands, run inside a fresh namespace, that bring up lo and a veth pair with two addresses. */
export function vethPairSetUp(first: string, second: string): string {
  return [
    // Without IPv6 the links get no addresses later on; a late change makes Chromium abort
    // its requests with ERR_NETWORK_CHANGED.
    '(for f in /proc/sys/net/ipv6/conf/{all,default}/disable_ipv6; do echo 1 > "$f"; done) 2>/dev/null || true',
    'ip link set lo up',
    'ip link add v0 type veth peer name v1',
    `ip addr add ${first}/24 dev v0`,
    `ip addr add ${second}/24 dev v1`,
    'ip link set v0 up',
    'ip link set v1 up',
  ].join(' && ');
}

const setUp = vethPairSetUp(gameAddress, silentAddress);

/** Null when this machine cannot make network namespaces (not root, no unshare). */
export function namespaceUnavailable(): string | null {
  const probe = spawnSync('unshare', ['-n', 'true'], { encoding: 'utf8' });
  return probe.status === 0
    ? null
    : `network namespaces unavailable: ${probe.stderr.trim() || probe.error?.message}`;
}

export interface JourneyResult {
  readonly joins: string[];
  readonly probes: number;
  readonly created: { sessionId: string; locked: boolean }[];
  readonly lastStart: { pin: string } | null;
  readonly listed: string[];
  readonly output: string[];
}

interface JourneyResults {
  readonly 'tap-open-card': JourneyResult;
  readonly 'create-private': JourneyResult;
  readonly 'every-feature': EveryFeatureResult;
}

/** Runs one journey of quest-journey.ts in a fresh namespace and gives its result. */
export function runJourney<J extends keyof JourneyResults>(journey: J): JourneyResults[J] {
  const run = spawnSync(
    'unshare',
    [
      '-n',
      'bash',
      '-c',
      `${setUp} && exec npx tsx e2e/namespace/quest-journey.ts "$0" "$1"`,
      journey,
      gameAddress,
    ],
    { encoding: 'utf8', timeout: 60_000 },
  );
  const line = run.stdout.split('\n').find((text) => text.startsWith('RESULT '));
  if (!line) throw new Error(`journey ${journey} failed (${run.status}): ${run.stderr}`);
  return JSON.parse(line.slice('RESULT '.length)) as JourneyResults[J];
}

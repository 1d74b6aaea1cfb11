import { spawnSync } from 'node:child_process';

import type { EveryFeatureResult } from './every-feature';
import { tsxInNamespace } from '../../testing/network-namespace';

/** Addresses on a veth pair that exists only inside the namespace; the game listens on one. */
export const gameAddress = '10.77.0.1';
export const silentAddress = '10.77.0.2';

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
    ...tsxInNamespace([gameAddress, silentAddress], 'e2e/namespace/quest-journey.ts', [
      journey,
      gameAddress,
    ]),
    {
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  const line = run.stdout.split('\n').find((text) => text.startsWith('RESULT '));
  if (!line) throw new Error(`journey ${journey} failed (${run.status}): ${run.stderr}`);
  return JSON.parse(line.slice('RESULT '.length)) as JourneyResults[J];
}

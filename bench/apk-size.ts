/*
 * Looks up the size of an already built APK and reports it against a fixed goal, with the build
 * time in a note so that a stale file can be recognised.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { projectRoot } from '../host/files/project-paths';
import { MB, unmeasured, type BenchResult } from './helpers/figure';

/**
 * Decimal megabytes: 3,000,000 bytes still meets the goal, 3,000,001 does not.
 */
const goalBytes = 3e6;
const figure = 'APK size';
const goal = '≤ 3 MB';

/** The size of the APK that `npm run android:build` last made; this benchmark never builds it. */
export async function runApkSize(): Promise<BenchResult> {
  const apk = path.join(projectRoot(), 'android', 'build', 'ondrel-tarvik.apk');
  let info;
  try {
    // A failed stat yields an unmeasured figure instead of an exception.
    info = await stat(apk);
  } catch {
    return {
      figures: [unmeasured(figure, goal, 'not built (npm run android:build)')],
      notes: [],
    };
  }
  return {
    figures: [
      {
        figure,
        value: MB(info.size),
        floor: '—',
        ratio: '—',
        goal,
        met: info.size <= goalBytes,
      },
    ],
    notes: [`APK: android/build/ondrel-tarvik.apk, built ${info.mtime.toISOString()}.`],
  };
}

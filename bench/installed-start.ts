import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { packAndInstall, startCommand } from '../e2e/installed-package';
import { MB, ms, times, type BenchResult } from './helpers/figure';
import { settle } from './helpers/settle';
import { median } from './helpers/statistics';

const rounds = 7;
const checkout = path.resolve(import.meta.dirname, '..');

/** Wall clock from spawning the command to its printed URL; the host is stopped again. */
async function timeToUrl(
  command: string,
  args: readonly string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const started = performance.now();
  const host = await startCommand(command, args, { cwd, env });
  const elapsed = performance.now() - started;
  await host.stop();
  await settle();
  return elapsed;
}

/** The installed `ondrel-tarvik` against `npm start` in the checkout, rounds interleaved. */
export async function runInstalledStart(): Promise<BenchResult> {
  const installed = await packAndInstall();
  try {
    const runtime = path.join(installed.folder, 'runtime');
    await mkdir(runtime, { mode: 0o700 });
    // Its own runtime and config folders and no preferences file, so no host of the user's is disturbed.
    const env = {
      ...process.env,
      XDG_RUNTIME_DIR: runtime,
      XDG_CONFIG_HOME: path.join(installed.folder, 'config'),
      ONDREL_OVERLAY_PORT: '0',
      ONDREL_PREFERENCES: path.join(installed.folder, 'preferences.json'),
    };
    const flags = ['--no-open', '--port', '0'];
    const packaged: number[] = [];
    const npmStart: number[] = [];
    // One of each first, unmeasured: the first start of anything also reads its files from disk.
    for (let round = 0; round <= rounds; round++) {
      const a = await timeToUrl(installed.command, flags, installed.folder, env);
      const b = await timeToUrl('npm', ['start', '--', ...flags], checkout, env);
      if (round === 0) continue;
      packaged.push(a);
      npmStart.push(b);
    }
    const installedMedian = median(packaged);
    const npmMedian = median(npmStart);
    const unpacked = installed.files.reduce((sum, file) => sum + file.size, 0);
    return {
      figures: [
        {
          figure: 'Desktop start: command → URL printed, installed ondrel-tarvik',
          value: ms(installedMedian),
          floor: `npm start ${ms(npmMedian)}`,
          ratio: times(installedMedian / npmMedian),
          goal: '—',
          met: undefined,
        },
        {
          figure: 'Package ondrel-tarvik-<version>.tgz',
          value: `${MB(installed.size)} (${installed.files.length} files, ${MB(unpacked)} unpacked)`,
          floor: '—',
          ratio: '—',
          goal: '—',
          met: undefined,
        },
      ],
      notes: [
        `Desktop start, median of ${rounds} interleaved rounds, built app present: installed ${packaged.map(Math.round).join(', ')} ms; npm start ${npmStart.map(Math.round).join(', ')} ms.`,
      ],
    };
  } finally {
    await installed.remove();
  }
}

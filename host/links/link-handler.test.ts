import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { desktopEntry } from './desktop-entry';
import { launch } from '../launch/launch';
import {
  registerLinkHandler,
  unregisterLinkHandler,
  type LinkHandlerContext,
} from './link-handler';

const hostCommand = ['/usr/bin/node', '/opt/tarvik/host/main.ts'];
const linkAssociation = 'x-scheme-handler/tarvik=ondrel-tarvik.desktop;';
/**
 * A list that already names another handler for the same type and has entries of other types, so a
 * test can see that an edit keeps what is not ours.
 */
const otherContent = [
  '[Default Applications]',
  'text/html=firefox.desktop',
  'x-scheme-handler/tarvik=other.desktop;',
  '',
  '[Added Associations]',
  'text/plain=gedit.desktop;',
  '',
].join('\n');

let folder: string;
let bin: string;
let output: string[];
let errorOutput: string[];
let context: LinkHandlerContext;
let entryFile: string;
let listFile: string;

// The context carries the folders, the PATH and both output functions, so registering touches
// neither the developer's own desktop settings nor the console. Data and config folders are not
// created here, which lets tests check that nothing was written.
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-handler-'));
  bin = path.join(folder, 'bin');
  await mkdir(bin);
  output = [];
  errorOutput = [];
  context = {
    platform: 'linux',
    // The fake xdg-mime, when a test writes one, is the only command there is.
    env: {
      XDG_DATA_HOME: path.join(folder, 'data'),
      XDG_CONFIG_HOME: path.join(folder, 'config'),
      PATH: bin,
    },
    home: path.join(folder, 'home'),
    output: (line) => output.push(line),
    errorOutput: (line) => errorOutput.push(line),
  };
  entryFile = path.join(folder, 'data', 'applications', 'ondrel-tarvik.desktop');
  listFile = path.join(folder, 'config', 'mimeapps.list');
});

afterEach(() => rm(folder, { recursive: true, force: true }));

/** Records its arguments next to itself and exits with the given code. */
async function fakeXdgMime(exitCode: number): Promise<string> {
  // The script writes one argument per line to a file named after itself. That file exists only
  // once the script has run, so its absence shows that xdg-mime was not called.
  const script = path.join(bin, 'xdg-mime');
  await writeFile(script, `#!/bin/sh\nprintf '%s\\n' "$@" > "$0.args"\nexit ${exitCode}\n`);
  // A file from writeFile has no execute bit, and without it the script could not be started.
  await chmod(script, 0o755);
  return `${script}.args`;
}

describe('registering', () => {
  it('writes the desktop entry and makes it the default through xdg-mime', async () => {
    const recorded = await fakeXdgMime(0);
    expect(await registerLinkHandler(hostCommand, context)).toBe(0);
    expect(await readFile(entryFile, 'utf8')).toBe(desktopEntry(hostCommand));
    expect(await readFile(recorded, 'utf8')).toBe(
      'default\nondrel-tarvik.desktop\nx-scheme-handler/tarvik\n',
    );
    // When xdg-mime succeeds, the list is left to it: editing it here too would make two writers
    // of one setting.
    await expect(stat(listFile)).rejects.toThrow(/ENOENT/);
    expect(output).toEqual([
      `Wrote ${entryFile}`,
      'Made it the handler of tarvik:// links: xdg-mime default ondrel-tarvik.desktop x-scheme-handler/tarvik',
    ]);
  });

  // A null exit code means that no script is written at all, which differs from a script that runs
  // and fails. Both must end in the same edited list and exit code 0; only the reason in the
  // message changes.
  it.each<[string, number | null, string]>([
    ['is not installed', null, 'xdg-mime is not installed'],
    ['fails', 3, 'xdg-mime failed (exit code 3)'],
  ])('writes mimeapps.list itself when xdg-mime %s', async (_case, exitCode, why) => {
    if (exitCode !== null) await fakeXdgMime(exitCode);
    await mkdir(path.dirname(listFile), { recursive: true });
    await writeFile(listFile, otherContent);
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout');
    const before = timers().length;
    expect(await registerLinkHandler(hostCommand, context)).toBe(0);
    // No time limit of the run left behind, which would hold the command open for 10 s; the
    // worker's other timers may end meanwhile, never add one.
    expect(timers().length).toBeLessThanOrEqual(before);
    // Our entry goes in front of other.desktop instead of replacing it. The first name in the list
    // is preferred, and the earlier handler is still there to return to.
    expect(await readFile(listFile, 'utf8')).toBe(
      otherContent.replace(
        'x-scheme-handler/tarvik=other.desktop;',
        'x-scheme-handler/tarvik=ondrel-tarvik.desktop;other.desktop;',
      ),
    );
    expect(output.at(-1)).toBe(`Made it the handler of tarvik:// links in ${listFile} (${why}).`);
  });

  it('falls back to the usual folders under the home folder', async () => {
    const home = context.home;
    // Replacing env drops both XDG variables, and bin is empty, so this one run covers the
    // fallback folders of the desktop entry and of the list.
    expect(await registerLinkHandler(hostCommand, { ...context, env: { PATH: bin } })).toBe(0);
    const entry = path.join(home, '.local', 'share', 'applications', 'ondrel-tarvik.desktop');
    expect(await readFile(entry, 'utf8')).toBe(desktopEntry(hostCommand));
    expect(await readFile(path.join(home, '.config', 'mimeapps.list'), 'utf8')).toContain(
      linkAssociation,
    );
  });

  it("registers a command that runs this checkout's host from any folder", async () => {
    await fakeXdgMime(0);
    // Goes through launch because the command to register is worked out there; the other tests
    // pass a fixed hostCommand.
    const outcome = await launch(['--register-link-handler'], context);
    expect(outcome).toEqual({ kind: 'exit', code: 0 });
    const exec = (await readFile(entryFile, 'utf8'))
      .split('\n')
      .find((line) => line.startsWith('Exec='));
    // The pattern allows no quotes or spaces, so this test needs Node and the checkout to lie
    // under paths without characters that Exec would have to quote.
    expect(exec).toMatch(/^Exec=\/\S+ --import file:\/\/\/\S+ \/\S+\/host\/main\.ts -- %u$/);
    // Simple absolute paths need no quotes, so the shell reads the line the same way; what
    // comes in for the link is never an option, and the host says so with its usage.
    const clicked = await promisify(execFile)(
      '/bin/sh',
      ['-c', (exec ?? '').slice('Exec='.length).replace('%u', '--help')],
      { cwd: os.tmpdir() },
    ).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    // A failing command makes execFile reject with its exit code and stderr, which the second
    // handler turns into a plain value. Should the command succeed, clicked is undefined and this
    // line fails.
    expect(clicked?.code).toBe(2);
    expect(clicked?.stderr).toContain('After -- comes a tarvik: link, not "--help".');
    expect(clicked?.stderr).toContain('--register-link-handler');
  });
});

describe('unregistering', () => {
  it('removes the entry and gives the type back to its earlier handler', async () => {
    await mkdir(path.dirname(listFile), { recursive: true });
    await writeFile(listFile, otherContent);
    // There is no fake xdg-mime here, so registering edits the list itself and there is a change
    // to take back.
    await registerLinkHandler(hostCommand, context);
    // Drops the lines from registering, so that the check below sees those of unregistering alone.
    output.length = 0;
    expect(await unregisterLinkHandler(context)).toBe(0);
    await expect(stat(entryFile)).rejects.toThrow(/ENOENT/);
    // Compares the whole file, so the round trip must leave other entries, their order and the
    // blank lines as they were.
    expect(await readFile(listFile, 'utf8')).toBe(otherContent);
    expect(output).toEqual([
      `Removed ${entryFile}`,
      `Removed the tarvik:// association from ${listFile}`,
    ]);
  });

  // Having nothing to remove is no error: the exit code is still 0, so unregistering can be
  // repeated.
  it('says there was nothing to remove and creates no file', async () => {
    expect(await unregisterLinkHandler(context)).toBe(0);
    expect(output).toEqual([
      `${entryFile} was not there.`,
      `${listFile} held no tarvik:// association of this app.`,
    ]);
    await expect(stat(listFile)).rejects.toThrow(/ENOENT/);
  });
});

describe('on macOS', () => {
  const platform = 'darwin';
  // The calls are wrapped in functions because context gets its value in beforeEach, after this
  // table has been built.
  it.each([
    ['registering', () => registerLinkHandler(hostCommand, { ...context, platform })],
    ['unregistering', () => unregisterLinkHandler({ ...context, platform })],
  ])('%s says it is not supported yet, exits 1 and writes nothing', async (_case, run) => {
    // A working xdg-mime is provided on purpose: if the macOS path called it, the recorded
    // arguments would show it.
    const recorded = await fakeXdgMime(0);
    expect(await run()).toBe(1);
    expect(errorOutput).toEqual([
      'Registering a handler for tarvik:// links is not supported on macOS yet; open a link with: ondrel-tarvik "tarvik://…"',
    ]);
    await expect(stat(path.join(folder, 'data'))).rejects.toThrow(/ENOENT/);
    await expect(stat(recorded)).rejects.toThrow(/ENOENT/);
  });
});

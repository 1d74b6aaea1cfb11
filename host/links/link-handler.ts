import { execFile } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { desktopFileName, linkMimeType, desktopEntry } from './desktop-entry';
import { withDefaultApplication, withoutApplication } from './mimeapps-list';
import { defaultDistDir } from '../files/project-paths';
import {
  regExe,
  registerWindowsLinkHandler,
  runReg,
  unregisterWindowsLinkHandler,
} from './windows-link-handler';

/**
 * Both the run and the success message use this tuple, so the printed command is the one that ran.
 */
const xdgMimeArgs = ['default', desktopFileName, linkMimeType] as const;
/**
 * In milliseconds. A run stopped by this limit counts as failed, so registering goes on to edit
 * the list instead of hanging.
 */
const xdgMimeLimitMs = 10_000;

export interface LinkHandlerContext {
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  readonly home: string;
  readonly output: (line: string) => void;
  readonly errorOutput: (line: string) => void;
}

/**
 * Makes `command`, given the link, the desktop's handler of tarvik:// links: a desktop entry on
 * freedesktop desktops, the URL class in the registry on Windows. Returns the exit code.
 */
export async function registerLinkHandler(
  command: readonly string[],
  context: LinkHandlerContext,
): Promise<number> {
  if (context.platform === 'win32') {
    const icon = path.join(defaultDistDir(), 'favicon.ico');
    return registerWindowsLinkHandler(command, icon, windowsContext(context));
  }
  if (!supported(context)) return 1;
  const entryFile = path.join(applicationsDir(context), desktopFileName);
  // writeFile creates no directories, and with recursive an existing one is no error.
  await mkdir(path.dirname(entryFile), { recursive: true });
  await writeFile(entryFile, desktopEntry(command));
  context.output(`Wrote ${entryFile}`);
  // Runs after the entry is written, so the default names a file that already exists.
  const xdgMime = await runXdgMime(context.env);
  if (xdgMime.kind === 'done') {
    context.output(`Made it the handler of tarvik:// links: xdg-mime ${xdgMimeArgs.join(' ')}`);
    return 0;
  }
  const listFile = mimeappsList(context);
  // The result is ignored because the message holds either way: the app ends up first in the list,
  // whether or not the text had to change.
  await editFile(listFile, (text) => withDefaultApplication(text, linkMimeType, desktopFileName));
  const why =
    xdgMime.kind === 'missing' ? 'xdg-mime is not installed' : `xdg-mime ${xdgMime.problem}`;
  context.output(`Made it the handler of tarvik:// links in ${listFile} (${why}).`);
  return 0;
}

/** Removes the desktop entry and its tarvik:// association; the types' other handlers stay. */
export async function unregisterLinkHandler(context: LinkHandlerContext): Promise<number> {
  if (context.platform === 'win32') return unregisterWindowsLinkHandler(windowsContext(context));
  if (!supported(context)) return 1;
  const entryFile = path.join(applicationsDir(context), desktopFileName);
  // Without force, rm rejects for a missing file. ENOENT becomes false so that the list below is
  // still cleaned, since an association can outlive its entry file.
  const existed = await rm(entryFile).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
  context.output(existed ? `Removed ${entryFile}` : `${entryFile} was not there.`);
  const listFile = mimeappsList(context);
  const changed = await editFile(listFile, (text) =>
    withoutApplication(text, linkMimeType, desktopFileName),
  );
  context.output(
    changed
      ? `Removed the tarvik:// association from ${listFile}`
      : `${listFile} held no tarvik:// association of this app.`,
  );
  return 0;
}

type XdgMimeRun =
  | { readonly kind: 'done' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly problem: string };

// execFile rather than spawn: spawn's time limit would keep the process alive after ENOENT.
function runXdgMime(env: NodeJS.ProcessEnv): Promise<XdgMimeRun> {
  return new Promise((resolve) => {
    execFile('xdg-mime', xdgMimeArgs, { env, timeout: xdgMimeLimitMs }, (error) => {
      if (error === null) resolve({ kind: 'done' });
      else if (error.code === 'ENOENT') resolve({ kind: 'missing' });
      else if (typeof error.code === 'number' && error.signal === null) {
        // A plain non-zero exit has a numeric code and a null signal: code 3 reads "failed (exit
        // code 3)". A run killed by the time limit names its signal, "failed (SIGTERM)", and a
        // start error such as EACCES has no signal, so its message is shown.
        resolve({ kind: 'failed', problem: `failed (exit code ${error.code})` });
      } else resolve({ kind: 'failed', problem: `failed (${error.signal ?? error.message})` });
    });
  });
}

function windowsContext(context: LinkHandlerContext) {
  return { ...context, reg: runReg(regExe(context.env)) };
}

// macOS takes URL schemes only from an app bundle's Info.plist, which this package has not.
function supported(context: LinkHandlerContext): boolean {
  // Prints the reason itself, so callers just return 1. Both have handled win32 before they ask.
  if (context.platform !== 'darwin') return true;
  context.errorOutput(
    'Registering a handler for tarvik:// links is not supported on macOS yet; ' +
      'open a link with: ondrel-tarvik "tarvik://…"',
  );
  return false;
}

function applicationsDir(context: LinkHandlerContext): string {
  // With || an empty variable counts as unset; ?? would keep it and yield the relative path
  // "applications".
  const dataHome = context.env['XDG_DATA_HOME'] || path.join(context.home, '.local', 'share');
  return path.join(dataHome, 'applications');
}

function mimeappsList(context: LinkHandlerContext): string {
  const configHome = context.env['XDG_CONFIG_HOME'] || path.join(context.home, '.config');
  return path.join(configHome, 'mimeapps.list');
}

/** True when the file changed; a missing file reads as empty and is only created when needed. */
async function editFile(file: string, edit: (text: string) => string): Promise<boolean> {
  const before = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return '';
    throw error;
  });
  const after = edit(before);
  // Unregistering with no list file ends here: '' stays '', so neither the directory nor an empty
  // file is created.
  if (after === before) return false;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, after);
  return true;
}

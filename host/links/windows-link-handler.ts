import { execFile } from 'node:child_process';
import path from 'node:path';

export const classKey = 'HKCU\\Software\\Classes\\tarvik';
const ownKey = 'HKCU\\Software\\ondrel-tarvik';
/** Another program's handler of tarvik:// links waits here while this one is registered. */
export const replacedKey = `${ownKey}\\replaced-tarvik-handler`;
/** The class's own name; it also tells this app's registration from another program's. */
export const className = 'URL:Ondrel Tarvik link';
const regLimitMs = 10_000;

export interface RegAnswer {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs reg.exe with the arguments; a code other than 0 is its failure. */
export type Reg = (args: readonly string[]) => Promise<RegAnswer>;

export interface WindowsContext {
  readonly reg: Reg;
  readonly output: (line: string) => void;
  readonly errorOutput: (line: string) => void;
}

/** The system's reg.exe by its full path, so no program of the same name on PATH stands in. */
export function regExe(env: NodeJS.ProcessEnv): string {
  return path.win32.join(env['SystemRoot'] || 'C:\\Windows', 'System32', 'reg.exe');
}

/** reg.exe as a child process of its own: no shell, which would read the % of "%1". */
export function runReg(exe: string): Reg {
  return (args) =>
    new Promise((resolve) => {
      execFile(
        exe,
        args,
        { windowsHide: true, timeout: regLimitMs, encoding: 'utf8' },
        (error, stdout, stderr) => {
          // Not started or stopped by the time limit: no exit code of reg's own.
          const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
          resolve({ code, stdout, stderr: stderr || (error?.message ?? '') });
        },
      );
    });
}

/**
 * The command line Windows runs for a link, each part quoted the way programs split it again.
 * Windows puts the link in for %1 as it is: a link with a quote splits into more arguments, so
 * -- ends the options before it and they can never become options.
 */
export function windowsCommandLine(command: readonly string[]): string {
  return [...command.map(quoted), '--', '"%1"'].join(' ');
}

/**
 * Writes the URL class of tarvik:// links under HKCU. A handler of another program that was
 * there is kept under replacedKey first, for unregistering to put back.
 */
export async function registerWindowsLinkHandler(
  command: readonly string[],
  iconFile: string,
  context: WindowsContext,
): Promise<number> {
  const steps: (readonly string[])[] = [];
  const current = await query(classKey, context);
  if (current === undefined) return 1;
  if (current.found && !isOwn(current.stdout)) {
    const saved = await query(replacedKey, context);
    if (saved === undefined) return 1;
    // A handler saved earlier was replaced since by the one now there; that one is kept instead.
    if (saved.found) steps.push(['delete', replacedKey, '/f']);
    steps.push(['copy', classKey, replacedKey, '/s', '/f']);
  }
  // Nothing of an earlier handler may stay behind, such as a DelegateExecute that wins over ours.
  if (current.found) steps.push(['delete', classKey, '/f']);
  steps.push(
    ['add', classKey, '/ve', '/t', 'REG_SZ', '/d', className, '/f'],
    ['add', classKey, '/v', 'URL Protocol', '/t', 'REG_SZ', '/d', '', '/f'],
    ['add', `${classKey}\\DefaultIcon`, '/ve', '/t', 'REG_SZ', '/d', `${quoted(iconFile)},0`, '/f'],
    [
      'add',
      `${classKey}\\shell\\open\\command`,
      '/ve',
      '/t',
      'REG_SZ',
      '/d',
      windowsCommandLine(command),
      '/f',
    ],
  );
  if (!(await runAll(steps, context))) return 1;
  context.output(`Made ${classKey} run: ${windowsCommandLine(command)}`);
  if (steps.some((step) => step[0] === 'copy')) {
    context.output(`The handler it replaced is kept in ${replacedKey} until you unregister.`);
  }
  return 0;
}

/** Removes this app's URL class and puts back the handler it replaced, if there was one. */
export async function unregisterWindowsLinkHandler(context: WindowsContext): Promise<number> {
  const current = await query(classKey, context);
  if (current === undefined) return 1;
  if (!current.found) {
    context.output(`${classKey} was not there.`);
    return 0;
  }
  if (!isOwn(current.stdout)) {
    context.output(`${classKey} belongs to another program; it is left as it is.`);
    return 0;
  }
  const saved = await query(replacedKey, context);
  if (saved === undefined) return 1;
  const replaced = saved.found;
  const steps: (readonly string[])[] = [['delete', classKey, '/f']];
  if (replaced) {
    steps.push(['copy', replacedKey, classKey, '/s', '/f'], ['delete', ownKey, '/f']);
  }
  if (!(await runAll(steps, context))) return 1;
  context.output(
    replaced
      ? `Gave tarvik:// links back to the handler that was there before (${classKey}).`
      : `Removed ${classKey}`,
  );
  return 0;
}

/** reg query exits with 1 for a missing key; anything else but 0 is a failure, reported here. */
async function query(key: string, context: WindowsContext) {
  const answer = await context.reg(['query', key]);
  if (answer.code === 0 || answer.code === 1) {
    return { found: answer.code === 0, stdout: answer.stdout };
  }
  failed(['query', key], answer, context);
  return undefined;
}

async function runAll(steps: readonly (readonly string[])[], context: WindowsContext) {
  for (const step of steps) {
    const answer = await context.reg(step);
    if (answer.code !== 0) {
      failed(step, answer, context);
      return false;
    }
  }
  return true;
}

function failed(step: readonly string[], answer: RegAnswer, context: WindowsContext): void {
  context.errorOutput(`reg ${step.join(' ')} failed: ${answer.stderr.trim()}`);
}

/** True when the class's default value is this app's name; the label "(Default)" is localised. */
function isOwn(queryOutput: string): boolean {
  return queryOutput
    .split(/\r?\n/)
    .some((line) => /^\s+\S.*? {4}REG_SZ {4}(.*)$/.exec(line)?.[1]?.trimEnd() === className);
}

/** Quotes for the usual Windows argument rules: backslashes double only before a quote. */
function quoted(argument: string): string {
  return `"${argument.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
}

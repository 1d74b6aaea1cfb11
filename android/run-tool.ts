import { spawnSync } from 'node:child_process';

export interface ToolRun {
  readonly cwd?: string;
  readonly env?: NodeJS.ProcessEnv;
}

/** Runs a tool to its end and gives its standard output; a failure carries the tool's own words. */
export function runTool(command: string, args: readonly string[], options: ToolRun = {}): string {
  const result = spawnSync(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw new Error(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) {
    const said = `${result.stderr}${result.stdout}`.trim();
    throw new Error(`${command} ${args[0] ?? ''} failed (exit ${result.status}):\n${said}`);
  }
  return result.stdout;
}

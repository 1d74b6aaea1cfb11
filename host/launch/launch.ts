/*
 * Turns a command line into either an exit code or the options for a new host, leaving the exit
 * and the start to the caller. Help, a bad command line and link handler changes end at once. A
 * link is first offered to a host that may already be running, and only if none takes it does the
 * launch go on to a start.
 */
import { appUrl } from './app-url';
import { parseCommandLine, usage } from '../command-line';
import type { HostOptions } from '../host';
import { hostCommand } from '../host-command';
import { handOverLink } from './link-handoff';
import { defaultOverlayKeyPath } from '../overlay/overlay-key';
import { registerLinkHandler, unregisterLinkHandler } from '../links/link-handler';
import { defaultRuntimeDir } from './runtime-file';
import { terminalSafe } from '../terminal-text';

export interface LaunchContext {
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly output: (line: string) => void;
  readonly errorOutput: (line: string) => void;
}

export type LaunchOutcome =
  | { readonly kind: 'exit'; readonly code: number }
  | { readonly kind: 'start'; readonly options: HostOptions };

/** Everything the command does before a host of its own starts, if one is needed at all. */
export async function launch(
  argv: readonly string[],
  context: LaunchContext,
): Promise<LaunchOutcome> {
  const commandLine = parseCommandLine(argv, context.env);
  switch (commandLine.kind) {
    case 'help':
      context.output(usage);
      return { kind: 'exit', code: 0 };
    case 'error':
      // The message may quote the command line, which a link handler fills from outside.
      context.errorOutput(`${terminalSafe(commandLine.message)}\n\n${usage}`);
      return { kind: 'exit', code: 2 };
    case 'link-handler': {
      const code =
        commandLine.action === 'register'
          ? await registerLinkHandler(hostCommand(), context)
          : await unregisterLinkHandler(context);
      return { kind: 'exit', code };
    }
    case 'run':
      break;
    default:
      // Makes a newly added kind a compile error until it has a case of its own.
      commandLine satisfies never;
  }
  // Found before the handoff because both sides need the same folder: the search for a running
  // host and the host started below.
  const runtimeDir = await defaultRuntimeDir(context.env);
  const link = commandLine.options.link;
  // Without a link nothing looks for a running host, and the outcome is a start.
  if (link !== undefined) {
    const handoff = await handOverLink(link, runtimeDir);
    switch (handoff.kind) {
      case 'handed': {
        // Addresses of its own making only, never one that the answer named.
        const origin = `http://${handoff.host.address}:${handoff.host.port}`;
        // No launch code means the running host opened the link itself. With one, the user has to
        // open the address, whose fragment then carries the code first and the link after an `&`.
        context.output(
          handoff.launchCode === undefined
            ? `Ondrel Tarvik is already running; it opened ${appUrl(origin, link)}`
            : 'Ondrel Tarvik is already running without a browser of its own; ' +
                `open ${appUrl(origin, link, handoff.launchCode)}`,
        );
        return { kind: 'exit', code: 0 };
      }
      case 'failed':
        // A failed handoff does not end the launch: after this line it goes on to a start, just as
        // when no host was found.
        context.errorOutput(`${terminalSafe(handoff.message)} Starting a host of its own.`);
        break;
      case 'no-host':
        break;
      default:
        handoff satisfies never;
    }
  }
  const overlay = {
    ...commandLine.overlay,
    keyFile: defaultOverlayKeyPath(context.platform, context.env, context.home),
  };
  // The options still hold the link, so one that was not handed over goes to the new host.
  // `runtimeDir` and `overlay` come after the spread and so win over fields of the same name.
  return { kind: 'start', options: { ...commandLine.options, runtimeDir, overlay } };
}

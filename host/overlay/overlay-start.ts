import { loadOverlayKey } from './overlay-key';
import { startOverlayServer, type RunningOverlay } from './overlay-server';
import { describeError } from '../../src/app/net/describe-error';

/** How the host runs its overlay: the command line fills it in for a user. */
export interface OverlaySetup {
  readonly port: number;
  readonly keyFile: string;
  /** Make a new key, so addresses given out before stop working. */
  readonly newKey?: boolean;
}

export interface OverlayContext {
  readonly preferencesFile: string;
  readonly refuse: (url: URL) => boolean;
  readonly errorOutput: (line: string) => void;
}

/** The overlay, or undefined when it cannot run: the app itself works on without it. */
export async function startOverlay(
  setup: OverlaySetup,
  context: OverlayContext,
): Promise<RunningOverlay | undefined> {
  try {
    const { key, renewed } = await loadOverlayKey(setup.keyFile, setup.newKey === true);
    if (renewed === 'unusable') {
      context.errorOutput(
        `${setup.keyFile} was not the user's own file with a key in it; a new overlay key replaces it.`,
      );
    }
    const refuse = (url: URL) => context.refuse(url) || Number(url.port || 80) === setup.port;
    const start = await startOverlayServer({
      ...setup,
      key,
      refuse,
      preferencesFile: context.preferencesFile,
    });
    if (start.kind === 'port-taken') {
      context.errorOutput(
        `Port ${setup.port} on 127.0.0.1 is taken, so the streamer overlay is off for this run ` +
          '(--overlay-port chooses another).',
      );
      return undefined;
    }
    return start.overlay;
  } catch (error) {
    context.errorOutput(`The streamer overlay is off for this run: ${describeError(error)}`);
    return undefined;
  }
}

import type { RunningHost } from '../host';

const closeLimitMs = 5000;

export interface ExitPaths {
  /** A host is being started: a stop asked for from now on waits for it, to remove its files. */
  starting(): void;
  started(host: RunningHost): void;
}

/**
 * Ends the host on every exit the process can catch, closing the terminal (SIGHUP) included,
 * so that the runtime file never outlives it: a later launch would otherwise trust the port.
 * Installed before the host starts, and for every signal, not the first only: `npm start`,
 * tsx and the demo all pass a Ctrl-C on, so one press can come as two or three signals, and
 * Node's default for a signal without a listener ends the process on the spot.
 */
export function closeOnExit(errorOutput: (line: string) => void): ExitPaths {
  let host: RunningHost | undefined;
  let starting = false;
  let stopCode: number | undefined;
  let closing = false;
  const finish = () => {
    if (closing || stopCode === undefined) return;
    const code = stopCode;
    if (host === undefined) {
      if (!starting) process.exit(code);
      return;
    }
    closing = true;
    // The files go first thing in close(); a close that hangs after that must not keep the process.
    setTimeout(() => process.exit(code), closeLimitMs).unref();
    void host
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(code));
  };
  const stop = (code: number) => {
    stopCode ??= code;
    finish();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(0));
  }
  const crash = (error: unknown) => {
    // Only the kind of error: messages may carry paths, and PINs travel in paths.
    const kind = (error as NodeJS.ErrnoException | undefined)?.code ?? (error as Error)?.name;
    errorOutput(`The host stopped on an unexpected error (${kind ?? 'unknown'}).`);
    stop(1);
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);
  return {
    starting: () => {
      starting = true;
    },
    started: (running) => {
      host = running;
      finish();
    },
  };
}

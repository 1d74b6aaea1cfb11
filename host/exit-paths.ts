import type { RunningHost } from './host';

/**
 * Ends the host on every exit the process can catch, closing the terminal (SIGHUP) included,
 * so that the runtime file never outlives it: a later launch would otherwise trust the port.
 */
export function closeOnExit(host: RunningHost, errorOutput: (line: string) => void): void {
  let closing = false;
  const stop = (code: number) => {
    if (closing) return;
    closing = true;
    void host
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => stop(0));
  }
  const crash = (error: unknown) => {
    // Only the kind of error: messages may carry paths, and PINs travel in paths.
    const kind = (error as NodeJS.ErrnoException | undefined)?.code ?? (error as Error)?.name;
    errorOutput(`The host stopped on an unexpected error (${kind ?? 'unknown'}).`);
    stop(1);
  };
  process.once('uncaughtException', crash);
  process.once('unhandledRejection', crash);
}

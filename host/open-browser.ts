import { spawn } from 'node:child_process';

/** Hands the URL to the desktop's default browser without waiting for it. */
export function openBrowser(url: string, errorOutput: (line: string) => void): void {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? // Not "cmd /c start": cmd would read the % signs of an encoded link.
          ['rundll32', ['url.dll,FileProtocolHandler', url]]
        : ['xdg-open', [url]];
  const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
  child.on('error', () =>
    errorOutput(`Could not start ${command}; open the address above yourself.`),
  );
  child.unref();
}

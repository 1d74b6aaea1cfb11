import { spawn } from 'node:child_process';
import path from 'node:path';

/** What hands a URL to the desktop's default browser. */
export function browserCommand(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  url: string,
): { readonly command: string; readonly args: readonly string[] } {
  if (platform === 'darwin') return { command: 'open', args: [url] };
  if (platform === 'win32') {
    // Not "cmd /c start": cmd would read the % signs of an encoded link.
    const system = path.win32.join(env['SystemRoot'] || 'C:\\Windows', 'System32');
    return {
      command: path.win32.join(system, 'rundll32.exe'),
      args: ['url.dll,FileProtocolHandler', withLettersAsTheyAre(url)],
    };
  }
  return { command: 'xdg-open', args: [url] };
}

/** Hands the URL to the desktop's default browser without waiting for it. */
export function openBrowser(url: string, failed: (command: string) => void): void {
  const { command, args } = browserCommand(process.platform, process.env, url);
  const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
  child.on('error', () => failed(command));
  child.unref();
}

/**
 * The shell reads each %XX of a file: URL as one character of its own, not as UTF-8, so the
 * launch page under C:\Users\Zoë would not be found: letters outside ASCII go in unencoded.
 */
function withLettersAsTheyAre(url: string): string {
  return url.replace(/(?:%[89a-f][0-9a-f])+/gi, (encoded) => decodeURIComponent(encoded));
}

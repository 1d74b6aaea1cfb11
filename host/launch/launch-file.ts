import { randomBytes } from 'node:crypto';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { privateFolder } from './runtime-file';
import { describeError } from '../../src/app/net/describe-error';

/**
 * Pages that send the browser on to the app's address, token included. The browser is handed
 * such a file's name, never the address: command lines are visible to other users. They live
 * in the runtime folder, or in a private folder made at the first one.
 */
export class LaunchFiles {
  private readonly files: string[] = [];
  private ownFolder: Promise<string> | undefined;

  constructor(
    private readonly runtimeDir: string | undefined,
    /** Calls failed() with the name of the command when it cannot start. */
    private readonly openFile: (fileUrl: string, failed: (command: string) => void) => void,
    private readonly errorOutput: (line: string) => void,
  ) {}

  async open(appAddress: string): Promise<void> {
    try {
      const file = await writeLaunchFile(await this.folder(), appAddress);
      this.files.push(file);
      this.openFile(pathToFileURL(file).href, (command) =>
        this.errorOutput(`Could not start ${command}; open ${appAddress} yourself.`),
      );
    } catch (error) {
      const reason = describeError(error);
      this.errorOutput(`Could not open the browser (${reason}); open ${appAddress} yourself.`);
    }
  }

  async removeAll(): Promise<void> {
    await Promise.all(this.files.map((file) => rm(file, { force: true })));
    if (this.ownFolder !== undefined) {
      await rm(await this.ownFolder, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  private folder(): Promise<string> {
    if (this.runtimeDir !== undefined) return Promise.resolve(this.runtimeDir);
    this.ownFolder ??= mkdtemp(path.join(os.tmpdir(), 'ondrel-tarvik-launch-'));
    return this.ownFolder;
  }
}

/** Only this user may read it; gives its path. */
async function writeLaunchFile(dir: string, appAddress: string): Promise<string> {
  await privateFolder(dir);
  const file = path.join(dir, `launch-${randomBytes(8).toString('hex')}.html`);
  const href = escapeHtml(appAddress);
  const page =
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8">' +
    '<meta name="referrer" content="no-referrer">' +
    `<meta http-equiv="refresh" content="0;url=${href}"><title>Ondrel Tarvik</title></head>` +
    `<body><p><a href="${href}">Open Ondrel Tarvik</a></p></body></html>\n`;
  await writeFile(file, page, { mode: 0o600 });
  await chmod(file, 0o600);
  return file;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

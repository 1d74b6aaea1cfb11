import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import { promisify } from 'node:util';

const platformNames: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'Linux',
  darwin: 'macOS',
  win32: 'Windows',
};

/** The machine's model name where the OS gives one, else a plain description like "Linux x64". */
export async function detectDeviceModel(): Promise<string> {
  return chooseDeviceModel(await machineModel(), os.platform(), os.arch());
}

/**
 * The app treats any model containing "quest" as a headset and would send joins,
 * so such a name is only used when the user sets it explicitly.
 */
export function chooseDeviceModel(
  machine: string | null,
  platform: NodeJS.Platform,
  arch: string,
): string {
  const name = machine?.trim() ?? '';
  if (name !== '' && !name.toLowerCase().includes('quest')) return name;
  return `${platformNames[platform] ?? platform} ${arch}`;
}

async function machineModel(): Promise<string | null> {
  try {
    if (os.platform() === 'linux') {
      return await readFile('/sys/devices/virtual/dmi/id/product_name', 'utf8');
    }
    if (os.platform() === 'darwin') {
      return (await promisify(execFile)('sysctl', ['-n', 'hw.model'])).stdout;
    }
  } catch {
    // No model name on this machine: the plain description serves.
  }
  return null;
}

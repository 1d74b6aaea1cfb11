/*
 * Checks what a launch does with a tarvik: link: pass it to a host that already runs, or go on to
 * start its own. Hosts run inside the test process and collect the URLs they would open, while
 * launches are called directly or, once, as a real child process. The two sides meet through the
 * runtime file, so the tests also cover its permissions, its removal and records that must not be
 * believed. The variables below are shared by the helpers and set anew before each test.
 */
import { execFile, spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { appUrl } from './app-url';
import { launch, type LaunchOutcome } from './launch';
import { defaultRuntimeDir, runtimeFilePath, type RuntimeRecord } from './runtime-file';
import { closeServer, listenOnLoopback, rawRequest } from './testing/loopback';
import { startTestHost, type TestHost } from './testing/test-host';

const LINK = 'tarvik://join/0C3D1A2B-1111-2222-3333-444455556666';

let folder: string;
let env: NodeJS.ProcessEnv;
let runtimeDir: string;
let hosts: TestHost[];
let output: string[];
let errorOutput: string[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-runtime-'));
  // defaultRuntimeDir looks below this folder first, which keeps the tests away from the record of
  // a host the developer may have running.
  env = { XDG_RUNTIME_DIR: folder };
  runtimeDir = defaultRuntimeDir(env);
  hosts = [];
  output = [];
  errorOutput = [];
});

// Hosts are stopped before the folder with their runtime file goes. Some tests have closed a host
// themselves by then, so stop must also work on a closed one.
afterEach(async () => {
  await Promise.all(hosts.map((host) => host.stop()));
  await rm(folder, { recursive: true, force: true });
});

/**
 * Starts a host whose openUrl only notes the URL, so no browser appears. The host joins the shared
 * list at once, which lets afterEach stop it even when an expectation fails.
 */
async function runningHost(open: boolean): Promise<{ host: TestHost; opened: string[] }> {
  const opened: string[] = [];
  const host = await startTestHost({ runtimeDir, open, openUrl: (url) => opened.push(url) });
  hosts.push(host);
  return { host, opened };
}

/**
 * Calls launch in this process and collects its lines in output and errorOutput, where a test can
 * tell normal messages from complaints.
 */
function launchWith(...argv: string[]): Promise<LaunchOutcome> {
  return launch(argv, {
    env,
    platform: 'linux',
    home: folder,
    output: (line) => output.push(line),
    errorOutput: (line) => errorOutput.push(line),
  });
}

/**
 * Writes a record by hand, over one that is already there. The folder needs mode 0700 because
 * readRuntimeFile refuses one with any bit set for group or others; mkdir leaves the mode of an
 * existing folder as it is.
 */
async function plantRuntimeFile(record: RuntimeRecord): Promise<void> {
  await mkdir(runtimeDir, { recursive: true, mode: 0o700 });
  await writeFile(runtimeFilePath(runtimeDir), JSON.stringify(record), { mode: 0o600 });
}

/**
 * Gives the pid of a process that has just ended. Waiting for the exit event matters: while the
 * child still runs, processAlive would answer true for it.
 */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid ?? 0;
}

/**
 * Listens once to get a free port from the system and closes it again, so that a connection there
 * is refused. handOverLink takes ECONNREFUSED as no host, unlike other request errors, which it
 * reports as a failed handoff.
 */
async function refusingPort(): Promise<number> {
  const server = http.createServer();
  const port = await listenOnLoopback(server);
  await closeServer(server);
  return port;
}

describe('a launch with a link while a host runs', () => {
  it('hands the link to that host, which opens it, and exits 0 without a host of its own', async () => {
    const { host, opened } = await runningHost(true);
    const url = appUrl(host.port, LINK);
    expect(await launchWith(LINK)).toEqual({ kind: 'exit', code: 0 });
    // The first URL is the page the host opened for itself when it started, without a link; the
    // second comes from the handoff.
    expect(opened).toEqual([appUrl(host.port, undefined), url]);
    expect(host.lines).toContain(`A new launch handed over a link: ${url}`);
    expect(output).toEqual([`Ondrel Tarvik is already running; it opened ${url}`]);
    expect(errorOutput).toEqual([]);
  });

  it('only gets the URL printed by a host started with --no-open', async () => {
    const { host, opened } = await runningHost(false);
    const url = appUrl(host.port, LINK);
    // The exit code is 0 here as well: the handoff counts as done when the host has taken the
    // link, whether or not it opened a browser.
    expect(await launchWith(LINK)).toEqual({ kind: 'exit', code: 0 });
    expect(opened).toEqual([]);
    expect(host.lines).toContain(`A new launch handed over a link: ${url}`);
    // The pattern ends in $ so that the URL is the last thing on the line; the next check makes
    // sure it is the right one.
    expect(output).toEqual([expect.stringMatching(/without a browser of its own; open (\S+)$/)]);
    expect(output[0]?.endsWith(url)).toBe(true);
  });

  it('works through the real command as well', async () => {
    // The host stays in the test process, so opened can still be read here although the launch
    // runs in a child process.
    const { host, opened } = await runningHost(true);
    const main = path.join(import.meta.dirname, 'main.ts');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', main, LINK],
      // Bounded: a launch that missed the host would go on to start one of its own.
      { env: { ...process.env, ...env }, timeout: 15_000 },
    );
    expect(stdout).toBe(`Ondrel Tarvik is already running; it opened ${appUrl(host.port, LINK)}\n`);
    expect(opened).toHaveLength(2);
  });
});

describe('a launch that starts a host of its own', () => {
  // The second element is a function, not a ready argument list, because the table is built before
  // beforeEach has set up the folder and the host list.
  it.each<[string, () => Promise<string[]>]>([
    ['no host has run', async () => [LINK]],
    [
      'the recorded host has ended',
      async () => {
        // Its port now belongs to another host, which must not get the link.
        const { host } = await runningHost(true);
        await plantRuntimeFile({ port: host.port, token: host.token, pid: await endedPid() });
        return [LINK];
      },
    ],
    [
      "the recorded host's port refuses connections",
      async () => {
        await plantRuntimeFile({ port: await refusingPort(), token: 'a', pid: process.pid });
        return [LINK];
      },
    ],
    [
      'the recorded file is not JSON',
      async () => {
        // Planting a whole record first creates the folder with the right mode; the file is then
        // overwritten with JSON that breaks off. The parse error ends in readRuntimeFile's catch,
        // which counts as no record.
        await plantRuntimeFile({ port: 1, token: 'a', pid: process.pid });
        await writeFile(runtimeFilePath(runtimeDir), '{"port":');
        return [LINK];
      },
    ],
    [
      'there is no link to hand over',
      async () => {
        await runningHost(true);
        return ['--no-open'];
      },
    ],
  ])('when %s', async (_case, arrange) => {
    const argv = await arrange();
    const outcome = await launchWith(...argv);
    expect(outcome).toMatchObject({ kind: 'start', options: { runtimeDir } });
    expect(errorOutput).toEqual([]);
    // Looks at the hosts' own lines too, since a link that reached the wrong host would not show
    // in the outcome of the launch.
    expect(
      hosts.flatMap((host) => host.lines.filter((line) => line.includes('handed over'))),
    ).toEqual([]);
  });

  it('says so when something else answers at the recorded port', async () => {
    const stranger = http.createServer((_request, response) => response.writeHead(404).end());
    const port = await listenOnLoopback(stranger);
    await plantRuntimeFile({ port, token: 'a', pid: process.pid });
    expect(await launchWith(LINK)).toMatchObject({ kind: 'start', options: { link: LINK } });
    expect(errorOutput).toEqual([
      `The host recorded in ${runtimeDir} did not take the link: it answered with status 404. ` +
        'Starting a host of its own.',
    ]);
    // This server is not in the hosts list, so afterEach would leave it listening.
    await closeServer(stranger);
  });
});

describe('the runtime file', () => {
  it('is private to the user while the host runs and gone once it is closed', async () => {
    const { host } = await runningHost(false);
    const file = runtimeFilePath(runtimeDir);
    // stat puts the file type into mode as well; the mask keeps the permission bits, so a folder's
    // 0o40700 compares as 0o700.
    expect((await stat(runtimeDir)).mode & 0o777).toBe(0o700);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      port: host.port,
      token: host.token,
      pid: process.pid,
    });
    await host.close();
    await expect(stat(file)).rejects.toThrow(/ENOENT/);
  });

  // Both hosts share one process and so one pid; the token tells their records apart.
  // removeRuntimeFile compares it before deleting, so the first host's close leaves the second
  // one's file in place.
  it('stays while it belongs to a host started later', async () => {
    const { host: first } = await runningHost(false);
    const { host: second } = await runningHost(false);
    await first.close();
    const record = JSON.parse(await readFile(runtimeFilePath(runtimeDir), 'utf8')) as RuntimeRecord;
    expect(record.token).toBe(second.token);
  });

  it('is neither written nor believed in a folder other users can read', async () => {
    await mkdir(runtimeDir, { mode: 0o700 });
    // mkdir's mode is subject to the umask, chmod's is not, so this gives exactly 755. Of that,
    // 0o755 & 0o077 leaves 0o055, which is enough for ensurePrivate to refuse the folder.
    await chmod(runtimeDir, 0o755);
    const { host } = await runningHost(false);
    expect(host.errorLines).toEqual([
      expect.stringContaining(`${runtimeDir} is open to other users (mode 755)`),
    ]);
    await expect(stat(runtimeFilePath(runtimeDir))).rejects.toThrow(/ENOENT/);
    // Puts a file there that names the running host. readRuntimeFile checks the folder before it
    // opens the file, so what the file says makes no difference.
    await writeFile(
      runtimeFilePath(runtimeDir),
      JSON.stringify({ port: host.port, token: host.token, pid: process.pid }),
    );
    expect(await launchWith(LINK)).toMatchObject({ kind: 'start' });
    expect(host.lines.filter((line) => line.includes('handed over'))).toEqual([]);
  });

  it.each<[NodeJS.ProcessEnv, string]>([
    [{ XDG_RUNTIME_DIR: '/run/user/1000' }, '/run/user/1000/ondrel-tarvik'],
    [{}, '/tmp/ondrel-tarvik-1000'],
    [{ XDG_RUNTIME_DIR: '' }, '/tmp/ondrel-tarvik-1000'],
  ])('lives in the folder for %j: %s', (environment, expected) => {
    expect(defaultRuntimeDir(environment, '/tmp', '1000')).toBe(expected);
  });
});

describe('the open-link bridge call', () => {
  it.each<[string, string, number]>([
    ['a link that is not text', '{"link":5}', 400],
    ['no link', '{}', 400],
    ['a body that is not JSON', '{"link"', 400],
  ])('refuses %s', async (_case, body, status) => {
    const { host, opened } = await runningHost(true);
    const answer = await rawRequest(host.port, {
      method: 'POST',
      path: '/api/open-link',
      headers: { ...host.bridgeHeaders, 'content-type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(status);
    // The one URL is the page opened at the start; a refused body must not add another.
    expect(opened).toHaveLength(1);
  });
});

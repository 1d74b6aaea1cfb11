/*
 * Runs the passing of a link from a new launch to a host that already runs, with real hosts on
 * loopback ports and a real runtime file in a temporary folder. The two sides meet only through
 * runtimeDir: runningHost's host writes its record there, or plantRuntimeFile forges one, and
 * launchWith runs a launch that reads it. Tests then compare the launch's outcome, the URLs given
 * to openUrl and the lines each side printed. Later groups call the handoff paths directly or put
 * a stranger at the recorded port. Hosts have to be in the hosts list for afterEach to stop them.
 */
import { execFile, spawn } from 'node:child_process';
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appUrl } from './app-url';
import { handoffNonceHeader, handoffProofHeader } from './handoff-desk';
import { handoffProof, newNonce } from './handoff-proof';
import { launch, type LaunchOutcome } from './launch';
import { defaultRuntimeDir, runtimeFilePath, type RuntimeRecord } from './runtime-file';
import { closeServer, closedPort, listenOnLoopback } from '../../peers/loopback-server';
import { rawRequest } from '../testing/raw-request';
import type { HostOptions } from '../host';
import { channelProtocols, launchCodeOf, upgradeStatus } from '../../testing/test-channel';
import { startTestHost, type TestHost } from '../../testing/test-host';

/**
 * The squatter tests search for the first group of this id, 0C3D1A2B, in what a stranger received,
 * so change both together.
 */
const sceneLink = 'tarvik://join/0C3D1A2B-1111-2222-3333-444455556666';

let folder: string;
let env: NodeJS.ProcessEnv;
let runtimeDir: string;
let hosts: TestHost[];
let output: string[];
let errorOutput: string[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-runtime-'));
  // Only this variable is set, so a launch given env computes the same folder as the next line and
  // never reaches the runtime folder of the person running the tests.
  env = { XDG_RUNTIME_DIR: folder };
  runtimeDir = await defaultRuntimeDir(env);
  hosts = [];
  output = [];
  errorOutput = [];
});

afterEach(async () => {
  // Stopped before the folder goes, because a closing host still deals with its runtime file
  // there. A host that a test already closed is stopped here once more.
  await Promise.all(hosts.map((host) => host.stop()));
  await rm(folder, { recursive: true, force: true });
});

/**
 * Starts a host in this test's runtime folder and records each URL it would open. With open set,
 * the host's own start tab is the first entry, so later tests expect 1 URL when a link was refused
 * and 2 when it was taken. The options are spread last and can override the defaults here.
 */
async function runningHost(
  open: boolean,
  options: HostOptions = {},
): Promise<{ host: TestHost; opened: string[] }> {
  const opened: string[] = [];
  const host = await startTestHost({
    runtimeDir,
    open,
    openUrl: (url) => opened.push(url),
    ...options,
  });
  hosts.push(host);
  return { host, opened };
}

/**
 * Runs the launch inside this process, so its outcome and its printed lines can be compared
 * directly. The platform is fixed, which keeps the choice of runtime folder the same wherever the
 * tests run. A launch that decides to start a host only returns that decision as kind 'start'.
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
 * Replaces whatever record is there, including one a running host has just written. The private
 * modes matter: a record in a folder open to other users is ignored, and a test would then pass
 * for the wrong reason. Both modes apply only when the folder or file is newly created.
 */
async function plantRuntimeFile(record: RuntimeRecord): Promise<void> {
  await mkdir(runtimeDir, { recursive: true, mode: 0o700 });
  await writeFile(runtimeFilePath(runtimeDir), JSON.stringify(record), { mode: 0o600 });
}

/**
 * Gives the pid of a process that did exist but is over. Waiting for its exit is what makes the
 * number count as dead when the launch checks it.
 */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid ?? 0;
}

/** An address the host gave, without its launch code. */
function withoutCode(url: string): string {
  return url.replace(/launch=[0-9a-f]{64}&?/, '').replace(/#$/, '');
}

describe('a launch with a link while a host runs', () => {
  // The host at an address of its run's own, as by default.
  it('hands the link to that host, which opens it, and exits 0 without a host of its own', async () => {
    const { host, opened } = await runningHost(true, { port: undefined });
    // Makes sure the case tests something: the launch can only reach this host by using the
    // recorded address, not by assuming the usual loopback one.
    expect(host.address).not.toBe('127.0.0.1');
    expect(await launchWith(sceneLink)).toEqual({ kind: 'exit', code: 0 });
    expect(opened.map(withoutCode)).toEqual([
      appUrl(host.origin, undefined),
      appUrl(host.origin, sceneLink),
    ]);
    // Each tab its own launch code.
    expect(new Set(opened.map(launchCodeOf)).size).toBe(2);
    // The browser has the code: the terminal gets the address without it.
    expect(host.lines).toEqual([
      `Ondrel Tarvik is running at ${appUrl(host.origin, undefined)} (opened in your browser)`,
      `A new launch handed over a link: ${appUrl(host.origin, sceneLink)} (opened in your browser)`,
    ]);
    expect(output).toEqual([
      `Ondrel Tarvik is already running; it opened ${appUrl(host.origin, sceneLink)}`,
    ]);
    expect(errorOutput).toEqual([]);
  });

  it('prints an address with a new launch code when the host was started with --no-open', async () => {
    const { host, opened } = await runningHost(false, { port: undefined });
    expect(await launchWith(sceneLink)).toEqual({ kind: 'exit', code: 0 });
    expect(opened).toEqual([]);
    // The code in the address is new on each run, so the address is cut out of the output and the
    // expected line built from it. Without a match the empty string makes the comparisons below
    // fail with a readable difference.
    const printed = /open (\S+)$/.exec(output.join('\n'))?.[1] ?? '';
    expect(output).toEqual([
      `Ondrel Tarvik is already running without a browser of its own; open ${printed}`,
    ]);
    expect(withoutCode(printed)).toBe(appUrl(host.origin, sceneLink));
    expect(host.lines).toContain(`A new launch handed over a link: ${printed}`);
    // The terminal may show a launch code, which works once, but not the token, which stays valid
    // for as long as the host runs.
    expect(host.lines.join('\n')).not.toContain(host.token);
    // The code opens a channel of the running host, once.
    const code = launchCodeOf(printed);
    expect(
      await upgradeStatus(host, { protocols: channelProtocols({ kind: 'launch', key: code }) }),
    ).toBe(101);
    expect(
      await upgradeStatus(host, { protocols: channelProtocols({ kind: 'launch', key: code }) }),
    ).toBe(403);
  });

  it('works through the real command as well', async () => {
    const { host, opened } = await runningHost(true);
    const main = path.join(import.meta.dirname, '..', 'main.ts');
    // The host lives in this process and must answer while the child runs, so the call has to be
    // asynchronous; a blocking one would leave the child without an answer. The returned promise
    // rejects on a nonzero exit code, which also checks that the command ends with 0.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', main, sceneLink],
      // Bounded: a launch that missed the host would go on to start one of its own.
      { env: { ...process.env, ...env }, timeout: 15_000 },
    );
    expect(stdout).toBe(
      `Ondrel Tarvik is already running; it opened ${appUrl(host.origin, sceneLink)}\n`,
    );
    expect(opened).toHaveLength(2);
  });
});

describe('a launch that starts a host of its own', () => {
  // Each row prepares its situation in a function that returns the arguments for the launch. The
  // functions run inside the test, after beforeEach, and so see that test's fresh runtimeDir.
  it.each<[string, () => Promise<string[]>]>([
    ['no host has run', async () => [sceneLink]],
    [
      'the recorded host has ended',
      async () => {
        // Its port now belongs to another host, which must not get the link.
        const { host } = await runningHost(true);
        // Address, port and token are all those of a live host, so the dead pid is the only thing
        // left to stop the handoff. handOverLink looks at it before it sends any request.
        await plantRuntimeFile({
          address: host.address,
          port: host.port,
          token: host.token,
          pid: await endedPid(),
        });
        return [sceneLink];
      },
    ],
    [
      "the recorded host's port refuses connections",
      async () => {
        // The pid is that of this process and passes the check for a live one. The launch
        // therefore gets as far as connecting, and ECONNREFUSED counts as no host at once, without
        // another try.
        await plantRuntimeFile({
          address: '127.0.0.1',
          port: await closedPort(),
          token: 'a',
          pid: process.pid,
        });
        return [sceneLink];
      },
    ],
    [
      'the recorded file is not JSON',
      async () => {
        // Planting a valid record first gives the folder and file their private modes. The second
        // write keeps them and changes only the content, so the broken JSON alone decides the
        // result.
        await plantRuntimeFile({ address: '127.0.0.1', port: 1, token: 'a', pid: process.pid });
        await writeFile(runtimeFilePath(runtimeDir), '{"port":');
        return [sceneLink];
      },
    ],
    [
      'there is no link to hand over',
      async () => {
        // A host is there and reachable, but the launch has nothing to give it and goes on to
        // start its own.
        await runningHost(true);
        return ['--no-open'];
      },
    ],
  ])('when %s', async (_case, arrange) => {
    const argv = await arrange();
    const outcome = await launchWith(...argv);
    expect(outcome).toMatchObject({ kind: 'start', options: { runtimeDir } });
    // These cases all count as there being no host, so the launch starts one without a word. A
    // message appears only when something answered and did not take the link.
    expect(errorOutput).toEqual([]);
    expect(
      hosts.flatMap((host) => host.lines.filter((line) => line.includes('handed over'))),
    ).toEqual([]);
  });

  // Here the connection works and an answer comes, which makes the result 'failed' and not
  // 'no-host'. Only a reset connection is tried again, so a 404 ends the handoff at the first
  // attempt.
  it('says so when something else answers at the recorded port', async () => {
    const stranger = http.createServer((_request, response) => response.writeHead(404).end());
    const port = await listenOnLoopback(stranger);
    await plantRuntimeFile({ address: '127.0.0.1', port, token: 'a', pid: process.pid });
    expect(await launchWith(sceneLink)).toMatchObject({
      kind: 'start',
      options: { link: sceneLink },
    });
    // The first sentence comes from handOverLink with the reason filled in; the launch adds the
    // second one.
    expect(errorOutput).toEqual([
      `The host recorded in ${runtimeDir} did not take the link: it answered with status 404. ` +
        'Starting a host of its own.',
    ]);
    await closeServer(stranger);
  });
});

describe('the runtime file', () => {
  it('is private to the user while the host runs and gone once it is closed', async () => {
    const { host } = await runningHost(false);
    const file = runtimeFilePath(runtimeDir);
    // The mask removes the file type from the mode: a private folder's 0o40700 becomes 0o700.
    expect((await stat(runtimeDir)).mode & 0o777).toBe(0o700);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      address: host.address,
      port: host.port,
      token: host.token,
      pid: process.pid,
    });
    await host.close();
    await expect(stat(file)).rejects.toThrow(/ENOENT/);
  });

  // The later host overwrites the record of the first, whose closing must then leave the file
  // alone. Both run in this process and have the same pid, so the pid could not tell whose record
  // it is; the token does.
  it('stays while it belongs to a host started later', async () => {
    const { host: first } = await runningHost(false);
    const { host: second } = await runningHost(false);
    await first.close();
    const record = JSON.parse(await readFile(runtimeFilePath(runtimeDir), 'utf8')) as RuntimeRecord;
    expect(record.token).toBe(second.token);
  });

  it('is neither written nor believed in a folder other users can read', async () => {
    await mkdir(runtimeDir, { mode: 0o700 });
    // The mode given to mkdir is cut down by the umask, while chmod sets exactly the 755 that the
    // message below names.
    await chmod(runtimeDir, 0o755);
    const { host } = await runningHost(false);
    // The host still starts and runs; it only reports the folder and leaves out the record.
    expect(host.errorLines).toEqual([
      expect.stringContaining(`${runtimeDir} is open to other users (mode 755)`),
    ]);
    await expect(stat(runtimeFilePath(runtimeDir))).rejects.toThrow(/ENOENT/);
    // This record is true in every detail and its host is running, so the mode of the folder is
    // the only reason for the launch to pass it over.
    await writeFile(
      runtimeFilePath(runtimeDir),
      JSON.stringify({
        address: host.address,
        port: host.port,
        token: host.token,
        pid: process.pid,
      }),
    );
    expect(await launchWith(sceneLink)).toMatchObject({ kind: 'start' });
    expect(host.lines.filter((line) => line.includes('handed over'))).toEqual([]);
  });

  // The platform is an argument of defaultRuntimeDir, so the Windows rows run on any system. They
  // expect backslashes and an unchanged non-ASCII user name.
  const windowsLocal = 'C:\\Users\\Zoë Ånd\\AppData\\Local';
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['linux', { XDG_RUNTIME_DIR: '/run/user/1000' }, '/run/user/1000/ondrel-tarvik'],
    // Not the temporary folder, and not a runtime folder that a Unix environment passed on.
    ['win32', { LOCALAPPDATA: windowsLocal }, `${windowsLocal}\\ondrel-tarvik`],
    [
      'win32',
      { LOCALAPPDATA: windowsLocal, XDG_RUNTIME_DIR: '/run/user/0' },
      `${windowsLocal}\\ondrel-tarvik`,
    ],
  ])('lives on %s in the folder for %j: %s', async (platform, environment, expected) => {
    expect(await defaultRuntimeDir(environment, '/tmp', '1000', platform)).toBe(expected);
  });

  // A variable that is set but empty has to count as missing, or the folder would be built from an
  // empty path.
  describe.each<[string, NodeJS.ProcessEnv]>([
    ['no runtime folder', {}],
    ['an empty XDG_RUNTIME_DIR', { XDG_RUNTIME_DIR: '' }],
  ])('with %s', (_case, environment) => {
    it('lives in a private folder of its own in the temporary folder, found again later', async () => {
      const dir = await defaultRuntimeDir(environment, folder, '1000');
      expect(path.dirname(dir)).toBe(folder);
      // The last six characters are random, as mkdtemp makes them, so the name cannot be known in
      // advance.
      expect(path.basename(dir)).toMatch(/^ondrel-tarvik-1000-.{6}$/);
      const info = await stat(dir);
      expect([info.isDirectory(), info.mode & 0o777, info.uid]).toEqual([
        true,
        0o700,
        process.getuid?.(),
      ]);
      // The name is random, yet a second call must arrive at the same folder. Otherwise a later
      // launch would look elsewhere and never find the record of the running host.
      expect(await defaultRuntimeDir(environment, folder, '1000')).toBe(dir);
    });
  });

  // Giving files to another user takes root. Without it, or where getuid does not exist, the test
  // is skipped.
  it.skipIf(process.getuid?.() !== 0)(
    'passes over what another user prepared under its names',
    async () => {
      // The entries fail for different reasons: the folders and the file belong to someone else,
      // the symlink is no folder itself, and the open folder has the right owner but lets
      // everybody write.
      const planted = {
        'ondrel-tarvik-1000': 'folder',
        'ondrel-tarvik-1000-aaaaaa': 'folder',
        'ondrel-tarvik-1000-bbbbbb': 'symlink',
        'ondrel-tarvik-1000-cccccc': 'file',
        'ondrel-tarvik-1000-dddddd': 'open folder',
      };
      const ours = await mkdtemp(path.join(os.tmpdir(), 'ondrel-elsewhere-'));
      for (const [name, kind] of Object.entries(planted)) {
        const entry = path.join(folder, name);
        // The target is a private folder of this user, so a check that followed the link would
        // find nothing wrong with it. Only looking at the link itself gives it away.
        if (kind === 'symlink') await symlink(ours, entry);
        else if (kind === 'file') await writeFile(entry, '');
        else await mkdir(entry, { mode: kind === 'open folder' ? 0o777 : 0o700 });
        // The symlink is left out because chown follows links and would give away the folder
        // behind it. The open folder keeps its owner, so that its mode alone rules it out.
        if (kind !== 'open folder' && kind !== 'symlink') await chown(entry, 65534, 65534);
        // Needed although mkdir was given 0o777: a umask of 022 would have left 0o755.
        if (kind === 'open folder') await chmod(entry, 0o777);
      }
      const dir = await defaultRuntimeDir({}, folder, '1000');
      expect(Object.keys(planted)).not.toContain(path.basename(dir));
      const host = await startTestHost({ runtimeDir: dir });
      hosts.push(host);
      expect(host.errorLines).toEqual([]);
      expect((await stat(runtimeFilePath(dir))).mode & 0o777).toBe(0o600);
      // The folder made above is now found among the planted ones, so a second call does not make
      // another.
      expect(await defaultRuntimeDir({}, folder, '1000')).toBe(dir);
      await rm(ours, { recursive: true, force: true });
    },
  );

  it('never writes into a partial file that is there already', async () => {
    await mkdir(runtimeDir, { recursive: true, mode: 0o700 });
    // The name the host once used, planted open to all.
    const planted = path.join(runtimeDir, `running-host.json.${process.pid}.partial`);
    await writeFile(planted, '', { mode: 0o666 });
    const { host } = await runningHost(false);
    // Reading the planted file fails if it was renamed into place, and the comparison fails if
    // something was written to it. Either way the record must have taken another route.
    expect(await readFile(planted, 'utf8')).toBe('');
    expect(JSON.parse(await readFile(runtimeFilePath(runtimeDir), 'utf8'))).toMatchObject({
      token: host.token,
    });
  });
});

describe('the handoff calls', () => {
  const json = { 'content-type': 'application/json' };
  // Later headers win over earlier ones, so a test can replace the defaults. The parameter path
  // hides the node:path module inside this helper.
  const post = (
    host: TestHost,
    path: string,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ) =>
    rawRequest(host.port, {
      method: 'POST',
      path,
      headers: { ...host.ownHeaders, ...json, ...headers },
      body,
    });
  // Asks with a new nonce but no proof headers, as a caller without the token would. The nonce
  // returned is the one the host made, which the link call has to sign.
  const challenge = async (host: TestHost) =>
    JSON.parse(
      (
        await post(host, '/handoff/challenge', JSON.stringify({ nonce: newNonce() }))
      ).body.toString(),
    ) as { nonce: string };
  /** The link call as a launch holding `token` makes it. */
  const send = (host: TestHost, nonce: string, token: string, link = sceneLink) =>
    post(
      host,
      '/handoff/link',
      JSON.stringify({ link, proof: handoffProof(token, 'launch', nonce, link) }),
      {
        [handoffNonceHeader]: nonce,
        [handoffProofHeader]: handoffProof(token, 'launch', nonce),
      },
    );

  // The status shows which check stopped the call. The long nonce makes a body of 312 bytes, 300
  // letters and 12 characters around them, and gets 413; a nonce missing or too short gets 400.
  it.each<[string, string, string, number]>([
    ['a challenge without a nonce', '/handoff/challenge', '{}', 400],
    ['a challenge with a short nonce', '/handoff/challenge', '{"nonce":"ab"}', 400],
    ['a challenge over 256 bytes', '/handoff/challenge', `{"nonce":"${'a'.repeat(300)}"}`, 413],
    ['a link without a proof', '/handoff/link', `{"link":"${sceneLink}"}`, 403],
    ['a GET', '/handoff/unknown', '{}', 404],
  ])('refuse %s', async (_case, path, body, status) => {
    const { host, opened } = await runningHost(true);
    expect((await post(host, path, body)).status).toBe(status);
    expect(opened).toHaveLength(1);
  });

  // The headers prove the token here, so the host goes on to judge the body. A malformed body gets
  // 400, while a well-formed link without a proof for that link still gets 403.
  it.each<[string, string, number]>([
    ['a link that is not text', '{"link":5}', 400],
    ['no link', '{}', 400],
    ['a body that is not JSON', '{"link"', 400],
    ['a link without its own proof', `{"link":"${sceneLink}"}`, 403],
  ])('refuse %s from a launch that holds the token', async (_case, body, status) => {
    const { host, opened } = await runningHost(true);
    const { nonce } = await challenge(host);
    const proven = {
      [handoffNonceHeader]: nonce,
      [handoffProofHeader]: handoffProof(host.token, 'launch', nonce),
    };
    expect((await post(host, '/handoff/link', body, proven)).status).toBe(status);
    expect(opened).toHaveLength(1);
  });

  it('read no link body before the token is proven', async () => {
    const { host } = await runningHost(true);
    const { nonce } = await challenge(host);
    const headers = { [handoffNonceHeader]: nonce, [handoffProofHeader]: '0'.repeat(64) };
    // A megabyte of blanks is neither small nor JSON. The answer 403, where 413 or 400 might be
    // expected, shows that the proof in the headers is judged before the body.
    const answer = await post(host, '/handoff/link', Buffer.alloc(1024 * 1024, 0x20), headers);
    expect(answer.status).toBe(403);
  });

  it('take a link only once per nonce of the host, and only signed with its token', async () => {
    const { host, opened } = await runningHost(true);
    // The same nonce serves all the refused calls below and is still good for the real one at the
    // end: a refusal does not use it up, a link that is taken does.
    const { nonce } = await challenge(host);
    // Signed with another token, or for another link: refused.
    expect((await send(host, nonce, 'f'.repeat(64))).status).toBe(403);
    // The headers are right, but the proof in the body was made for sceneLink. As the link is part
    // of what is signed, a proof cannot be moved to another link.
    const otherLink = post(
      host,
      '/handoff/link',
      JSON.stringify({
        link: 'tarvik://other',
        proof: handoffProof(host.token, 'launch', nonce, sceneLink),
      }),
      {
        [handoffNonceHeader]: nonce,
        [handoffProofHeader]: handoffProof(host.token, 'launch', nonce),
      },
    );
    expect((await otherLink).status).toBe(403);
    // The host's own signature of a challenge does not open a link either.
    const hostSigned = post(
      host,
      '/handoff/link',
      JSON.stringify({
        link: sceneLink,
        proof: handoffProof(host.token, 'host', nonce, sceneLink),
      }),
      {
        [handoffNonceHeader]: nonce,
        [handoffProofHeader]: handoffProof(host.token, 'host', nonce),
      },
    );
    // The role is part of the signature too. The host signs as 'host' for anyone who sends a
    // challenge, so such a proof must not pass for that of a launch.
    expect((await hostSigned).status).toBe(403);
    // Nor a nonce of the launch's own making.
    expect(
      (await send(host, `${Date.now()}.${'a'.repeat(32)}.${'b'.repeat(64)}`, host.token)).status,
    ).toBe(403);
    // The invented nonce had the host's format and the current time, so neither its shape nor its
    // age explains the refusal. The one URL is still the start tab.
    expect(opened).toHaveLength(1);
    expect((await send(host, nonce, host.token)).status).toBe(200);
    expect((await send(host, nonce, host.token)).status).toBe(403);
    expect(opened).toHaveLength(2);
  });

  it('take a link after a flood of challenges from someone else', async () => {
    const { host, opened } = await runningHost(true);
    const { nonce } = await challenge(host);
    // Ten rounds of 20 make 200 challenges between the issue of the first nonce and its use. If
    // the host kept issued nonces in a list of limited length, the first could be pushed out by
    // then.
    for (let round = 0; round < 10; round++) {
      await Promise.all(Array.from({ length: 20 }, () => challenge(host)));
    }
    expect((await send(host, nonce, host.token)).status).toBe(200);
    expect(opened).toHaveLength(2);
  });

  it('refuse a nonce of the host once it is 10 s old', async () => {
    const { host, opened } = await runningHost(true);
    // Only Date is faked, because the requests need real timers. The host shares this process, so
    // its clock jumps along.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { nonce } = await challenge(host);
      // The faked clock stands still between calls, so the nonce is exactly 10,000 ms old here and
      // the limit itself already counts as too old. The fresh one below is used at 9,000 ms.
      vi.setSystemTime(Date.now() + 10_000);
      expect((await send(host, nonce, host.token)).status).toBe(403);
      const fresh = (await challenge(host)).nonce;
      vi.setSystemTime(Date.now() + 9_000);
      expect((await send(host, fresh, host.token)).status).toBe(200);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests with the faked
      // clock.
      vi.useRealTimers();
    }
    expect(opened).toHaveLength(2);
  });
});

describe('a squatter on the port of a stale runtime file', () => {
  // Whatever it answers, the launch starts its own host, and the squatter learns neither the
  // token nor the link, nor gets an address of its own printed.
  it.each<[string, (response: http.ServerResponse) => void]>([
    ['answers 404', (response) => response.writeHead(404).end()],
    [
      'answers every call as a host would, with forged proofs',
      (response) =>
        response.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            proof: '0'.repeat(64),
            nonce: '1'.repeat(64),
            opened: true,
            url: 'http://evil.example/\u001b[2J',
          }),
        ),
    ],
    ['hangs', () => undefined],
  ])('that %s', async (_case, behave) => {
    // Holds the path, headers and body of every request, so a token or link leaking through any of
    // them shows up in the checks below.
    const received: string[] = [];
    const squatter = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The request is recorded in full before any answer goes out. In the case that hangs no
      // answer follows, and the launch gives up after its own limit of 3 s without trying again.
      request.on('end', () => {
        received.push(`${request.url} ${JSON.stringify(request.headers)} ${Buffer.concat(chunks)}`);
        behave(response);
      });
    });
    const port = await listenOnLoopback(squatter);
    const token = 'a'.repeat(64);
    // The pid is alive: pid reuse makes a dead host's record look current.
    await plantRuntimeFile({ address: '127.0.0.1', port, token, pid: process.pid });
    expect(await launchWith(sceneLink)).toMatchObject({
      kind: 'start',
      options: { link: sceneLink },
    });
    // Without this the next two checks would also pass if the launch had never called the squatter
    // at all.
    expect(received.length).toBeGreaterThan(0);
    expect(received.join('\n')).not.toContain(token);
    // Part of the id is enough to search for: letters and digits stay as they are even if the link
    // were percent-encoded.
    expect(received.join('\n')).not.toContain('0C3D1A2B');
    expect(output).toEqual([]);
    expect(errorOutput).toEqual([
      expect.stringMatching(/did not take the link: .*Starting a host of its own\.$/),
    ]);
    // The reason is worded by the launch itself; text from the forged answer must not reach the
    // terminal.
    expect(errorOutput.join('')).not.toContain('evil.example');
    await closeServer(squatter);
  });
});

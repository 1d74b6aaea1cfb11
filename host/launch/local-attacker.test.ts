/*
 * Checks what a local program outside the browser can learn from a running host or make it do. All
 * tests share one host, started in beforeAll, with its runtime file and a launch file in a
 * temporary folder. probeAs runs the probe script in a process of its own, as this user or as
 * another one, and returns what it saw as text for the test to compare. The last group plays a
 * page served under the name localhost and sends its requests to the same host.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LaunchFiles } from './launch-file';
import { runtimeFilePath } from './runtime-file';
import { bridgeChannelPath } from '../../src/app/platform/desktop/bridge-names';
import { rawRequest } from '../testing/raw-request';
import { rawUpgrade } from '../testing/raw-upgrade';
import { launchProtocols } from '../../testing/test-channel';
import { startTestHost, type TestHost } from '../../testing/test-host';

// Another local user, or any program that is not the user's browser tab, tries the host.

const asRoot = process.getuid?.() === 0;
let host: TestHost;
let runtimeDir: string;

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'ondrel-attacker-'));
  runtimeDir = path.join(folder, 'runtime');
  // The host has to run first, because the launch file is made from its newTabUrl. The bind below
  // keeps push attached to the errorLines array when it is passed on as a plain function.
  host = await startTestHost({ runtimeDir });
  // The page a real start hands the browser, minus the browser.
  await new LaunchFiles(
    runtimeDir,
    () => undefined,
    host.errorLines.push.bind(host.errorLines),
  ).open(host.newTabUrl());
});

afterAll(async () => {
  await host.stop();
  await rm(folder, { recursive: true, force: true });
});

/** What a plain HTTP client learns, with no header a browser would add. */
const probe = `
const http = require('node:http');
const fs = require('node:fs');
const [port, runtimeFile, launchFile] = process.argv.slice(1);
const get = (path, extra = {}) => new Promise((resolve) => {
  const request = http.request({ host: '127.0.0.1', port: Number(port), path, method: extra.method ?? 'GET',
    headers: { host: '127.0.0.1:' + port, ...(extra.headers ?? {}) } }, (response) => {
    let body = '';
    response.on('data', (chunk) => (body += chunk));
    response.on('end', () => resolve(response.statusCode + ' ' + body));
  });
  request.on('error', (error) => resolve('error ' + error.code));
  request.end(extra.body);
});
// A program may forge any Origin; it has no token to offer.
const channel = () => new Promise((resolve) => {
  const request = http.request({ host: '127.0.0.1', port: Number(port), path: '/api/channel',
    headers: { host: '127.0.0.1:' + port, origin: 'http://127.0.0.1:' + port, connection: 'Upgrade',
      upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      'sec-websocket-protocol': 'ondrel-bridge' } });
  request.on('upgrade', () => resolve('101'));
  request.on('response', (response) => { response.resume(); resolve(String(response.statusCode)); });
  request.on('error', (error) => resolve('error ' + error.code));
  request.end();
});
const read = (file) => { try { return fs.readFileSync(file, 'utf8'); } catch (error) { return 'error ' + error.code; } };
(async () => {
  const seen = {
    page: await get('/'),
    linkRoute: await get('/tarvik%3A%2F%2Fjoin%2Fx', { headers: { 'sec-fetch-site': 'none' } }),
    settings: await get('/api/settings'),
    console: await get('/api/console', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"line":"pwned"}' }),
    channel: await channel(),
    challenge: await get('/handoff/challenge', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nonce: 'a'.repeat(64) }) }),
    link: await get('/handoff/link', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ link: 'tarvik://x', nonce: 'b'.repeat(64), proof: 'c'.repeat(64) }) }),
    runtimeFile: read(runtimeFile),
    launchFile: read(launchFile),
  };
  console.log(JSON.stringify(seen));
})();
`;

/**
 * The file is found by its prefix, since the rest of its name is not known here. The test process
 * does the search and hands the probe a full path, as another user could not list the folder.
 */
async function launchFile(): Promise<string> {
  const names = await readdir(runtimeDir);
  const name = names.find((entry) => entry.startsWith('launch-'));
  if (name === undefined) throw new Error(`no launch file in ${names.join(', ')}`);
  return path.join(runtimeDir, name);
}

/**
 * The user argument is a whole command: its first item is the program and the others come before
 * the script. With -e, node puts the extra arguments right after its own path in process.argv, so
 * slice(1) in the probe starts at the port.
 */
async function probeAs(user: string[]): Promise<Record<string, string>> {
  const { stdout } = await promisify(execFile)(
    user[0] ?? process.execPath,
    [
      ...user.slice(1),
      '-e',
      probe,
      String(host.port),
      runtimeFilePath(runtimeDir),
      await launchFile(),
    ],
    { timeout: 15_000 },
  );
  return JSON.parse(stdout) as Record<string, string>;
}

describe('a program that is not the browser tab', () => {
  // Changing to another uid takes root, so without it that row is left out of the table.
  it.each<[string, string[]]>([
    ['of this user', [process.execPath]],
    ...(asRoot
      ? ([
          [
            'of another user',
            ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups', process.execPath],
          ],
        ] as [string, string[]][])
      : []),
  ])('%s gets the app without the token, and no bridge call', async (user, command) => {
    // Empties the array in place, as the host keeps adding to this same one. Lines from the start
    // or from an earlier row are gone, and the last check sees only what this probe caused.
    host.lines.length = 0;
    const seen = await probeAs(command);
    for (const [what, text] of Object.entries(seen)) {
      // A program of the same user can read that user's own files, the token in the runtime file
      // included. The two keys ending in File are therefore exempt for this row, while every
      // network answer is still checked.
      if (user === 'of this user' && what.endsWith('File')) continue;
      expect(text, what).not.toContain(host.token);
    }
    // The probe joins status and body with a space. The s flag lets the dot run across the line
    // breaks of the page.
    expect(seen['page']).toMatch(/^200 .*<app-root/s);
    expect(seen['linkRoute']).toMatch(/^200 /);
    expect(seen['settings']).toBe('403 Forbidden\n');
    expect(seen['console']).toBe('403 Forbidden\n');
    // A status of 101 would mean the channel had opened. The probe sends a matching Origin, so
    // that header alone must not be enough.
    expect(seen['channel']).toBe('403');
    // A proof tells nothing about the token; without one no link is taken.
    expect(seen['challenge']).toMatch(
      /^200 \{"proof":"[0-9a-f]{64}","nonce":"\d+\.[0-9a-f]{32}\.[0-9a-f]{64}"\}$/,
    );
    expect(seen['link']).toMatch(/^403 /);
    if (user === 'of another user') {
      expect(seen['runtimeFile']).toBe('error EACCES');
      expect(seen['launchFile']).toBe('error EACCES');
    }
    expect(host.lines).toEqual([]);
  });
});

describe("a squatter on [::1] at the host's port", () => {
  it('cannot make the host answer the name localhost, which the browser would send it', async () => {
    // The attack: a hostile page sends the browser to http://localhost:PORT/, the squatter's page
    // loads from [::1], stops listening, and its later same-origin requests reach 127.0.0.1.
    const squatter = http.createServer((_request, response) => response.end('squatter'));
    // The host's port can be taken a second time because ::1 is a different address from
    // 127.0.0.1.
    await new Promise<void>((resolve) => squatter.listen(host.port, '::1', resolve));
    squatter.close();
    const asSquattersPage = {
      host: `localhost:${host.port}`,
      origin: `http://localhost:${host.port}`,
    };
    // The page at / is in the list on purpose: the probe above gets it with 200, so a 403 here
    // shows that the name in the Host header decides and not the path.
    for (const [method, path] of [
      ['GET', '/'],
      ['GET', '/api/settings'],
      ['POST', '/api/console'],
      ['GET', '/api/channel'],
    ] as const) {
      const answer = await rawRequest(host.port, { method, path, headers: asSquattersPage });
      expect(answer.status).toBe(403);
      expect(answer.body.toString()).not.toContain(host.token);
    }
    // Even holding a launch code, the squatter's page opens no channel under that name.
    const upgrade = await rawUpgrade(host.port, bridgeChannelPath, {
      ...asSquattersPage,
      'sec-websocket-protocol': launchProtocols(host).join(', '),
    });
    // The launch protocols are those the host accepts from its own tab, which again leaves the
    // name as the reason for the refusal.
    expect(upgrade.status).toBe(403);
  });
});

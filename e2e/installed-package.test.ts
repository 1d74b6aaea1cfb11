import { execFile } from 'node:child_process';
import { mkdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from './app-fixture';
import { packAndInstall, startCommand, type InstalledPackage } from './installed-package';

const run = promisify(execFile);
const guid = '5D4C3B2A-1F0E-4D9C-8B7A-6F5E4D3C2B1A';

// One pack for both tests, in one worker: packing writes the compiled host into the checkout.
test.describe.configure({ mode: 'default', timeout: 60_000 });

let installed: InstalledPackage;
test.beforeAll(async () => {
  test.setTimeout(150_000);
  installed = await packAndInstall();
});
test.afterAll(() => installed?.remove());

test('the package holds the built app and the compiled host, nothing of the sources', () => {
  const paths = installed.files.map((file) => file.path);
  expect(path.basename(installed.tarball)).toMatch(/^ondrel-tarvik-\d+\.\d+\.\d+\.tgz$/);
  expect(paths).toEqual(
    expect.arrayContaining([
      'package.json',
      'README.md',
      'dist/host/main.js',
      'dist/ondrel-tarvik/browser/index.html',
      'dist/ondrel-tarvik/browser/favicon.ico',
      'dist/ondrel-tarvik/3rdpartylicenses.txt',
      'dist/host/overlay-page/index.html',
      'dist/host/overlay-page/overlay.js',
    ]),
  );
  expect(
    paths.filter(
      (file) =>
        !/^dist\/ondrel-tarvik\/browser\/[\w-]+\.(js|css|html|ico)$/.test(file) &&
        !/^dist\/host\/overlay-page\/[\w-]+\.(js|css|html)$/.test(file) &&
        !['package.json', 'README.md', 'dist/host/main.js'].includes(file) &&
        file !== 'dist/ondrel-tarvik/3rdpartylicenses.txt',
    ),
  ).toEqual([]);
});

test('the installed command runs from another folder and takes a tarvik:// link', async ({
  page,
  peers,
  linkScreen,
}) => {
  const { folder } = installed;
  const home = path.join(folder, 'home');
  const bin = path.join(folder, 'bin');
  await mkdir(home, { recursive: true });
  await mkdir(bin, { recursive: true });
  // Only node on PATH: no tsx, no npm, no xdg-mime, so the handler is written into mimeapps.list.
  await symlink(process.execPath, path.join(bin, 'node')).catch(() => undefined);
  const preferencesFile = path.join(folder, 'preferences.json');
  await writeFile(preferencesFile, JSON.stringify({ echoVRIP: peers.address }));
  const env: NodeJS.ProcessEnv = {
    PATH: bin,
    HOME: home,
    XDG_RUNTIME_DIR: path.join(folder, 'runtime'),
    XDG_DATA_HOME: path.join(home, 'data'),
    XDG_CONFIG_HOME: path.join(home, 'config'),
    ONDREL_PREFERENCES: preferencesFile,
    ONDREL_COMMUNITY_HOST: peers.address,
    ONDREL_GEO_HOST: `${peers.address}:${peers.geo.port}`,
    ONDREL_DEVICE_MODEL: 'Phone X2',
    ONDREL_OVERLAY_PORT: '0',
  };

  const registered = await run(installed.command, ['--register-link-handler'], { cwd: home, env });
  expect(registered.stdout).toContain('Made it the handler of tarvik:// links');
  const entryFile = path.join(home, 'data', 'applications', 'ondrel-tarvik.desktop');
  const exec = (await readFile(entryFile, 'utf8'))
    .split('\n')
    .find((line) => line.startsWith('Exec='));
  // The installed script by Node, not the checkout's sources through tsx.
  expect(exec).toBe(`Exec=${process.execPath} ${installed.script} -- %u`);
  expect(installed.script).toBe(
    path.join(folder, 'prefix', 'lib', 'node_modules', 'ondrel-tarvik', 'dist', 'host', 'main.js'),
  );

  const host = await startCommand(installed.command, ['--no-open', '--port', '0'], {
    cwd: home,
    env,
  });
  try {
    await page.goto(host.url);
    await expect(page.locator('h1')).toHaveText(/^Ondrel Tarvik/);
    // The streamer overlay's page comes with the package, its key in the config folder.
    const overlayUrl = /^Streamer overlay for a browser source: (\S+)$/m.exec(
      host.output.join(''),
    )?.[1];
    await page.goto(overlayUrl!);
    await expect(page.locator('.score-bar')).toBeVisible();
    expect(
      (await readFile(path.join(home, 'config', 'ondrel-tarvik', 'overlay-key'), 'utf8')).trim(),
    ).toBe(new URL(overlayUrl!).searchParams.get('key'));
    // Back in the app's tab: the printed address opened one tab, whose session a reload keeps.
    await page.goBack();
    await expect(page.locator('h1')).toHaveText(/^Ondrel Tarvik/);

    // What a click on a link runs: the desktop entry's command, which hands the link over.
    peers.echo.setJoinBehaviour({ acceptAt: 1 });
    const clicked = await run(
      '/bin/sh',
      ['-c', exec!.slice('Exec='.length).replace('%u', `tarvik://join/${guid}`)],
      {
        cwd: home,
        env,
      },
    );
    const handed = /open (http:\/\/127\.0\.0\.1:\d+\/\S*)$/m.exec(clicked.stdout)?.[1];
    expect(clicked.stdout).toContain('Ondrel Tarvik is already running without a browser');
    await page.goto(handed!);
    await expect(linkScreen.question).toBeVisible();
    await linkScreen.team('Blue Team').click();
    await expect(linkScreen.success).toBeVisible({ timeout: 10_000 });
    expect(
      peers.echo.requests
        .filter((request) => request.path === '/join_session')
        .map((request) => request.body),
    ).toEqual([`{"session_id":"${guid}","team_idx":0}`]);
  } finally {
    // The page first: its console lines and lazy chunks would meet a stopped host.
    await page.goto('about:blank');
    await host.stop();
  }

  const unregistered = await run(installed.command, ['--unregister-link-handler'], {
    cwd: home,
    env,
  });
  expect(unregistered.stdout).toContain(`Removed ${entryFile}`);
  await expect(stat(entryFile)).rejects.toThrow(/ENOENT/);
});

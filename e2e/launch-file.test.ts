import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { LaunchFiles } from '../host/launch/launch-file';
import { linkFragment } from '../src/app/platform/link-fragment';
import { expect, test } from './app-fixture';

const guid = '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D';

test('the tab opened through the launch file gets the app, no token in its address, also after a reload', async ({
  browser,
  startApp,
}) => {
  const app = await startApp({ link: `tarvik://join/${guid}` });
  // Not the fixture's page: that one refuses every address but loopback, a file's too.
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  const folder = await mkdtemp(join(tmpdir(), 'ondrel-launch-'));
  let opened = '';
  const files = new LaunchFiles(
    folder,
    (fileUrl) => (opened = fileUrl),
    () => undefined,
  );
  try {
    await files.open(app.host.newTabUrl());
    // Only this user may read the page that carries the token.
    expect((await stat(fileURLToPath(opened))).mode & 0o777).toBe(0o600);
    await page.goto(opened);
    const tokenGone = () => {
      const address = new URL(page.url());
      expect(address.origin).toBe(app.host.origin);
      expect(address.pathname).toBe('/');
      expect(address.hash).toBe(`#${linkFragment(`tarvik://join/${guid}`)}`);
      expect(page.url()).not.toContain(app.host.token);
    };
    await expect(page.getByRole('heading', { name: 'Join tarvik:// Link' })).toBeVisible();
    tokenGone();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Join tarvik:// Link' })).toBeVisible();
    tokenGone();

    // A link a chat program hands to the browser, with bytes that would drive a terminal: the
    // app prints the route's name, and the host shows it escaped, on one line.
    const forged = 'tarvik://join/\x1b]0;owned\x07\x1b[2J\r\nOndrel Tarvik is running at x';
    await page.goto(`${app.host.origin}/#${linkFragment(forged)}`);
    await expect
      .poll(() => app.output.filter((line) => line.startsWith('tarvik://join/\\x1b]0;owned')))
      .toEqual(['tarvik://join/\\x1b]0;owned\\x07\\x1b[2J\\x0d\\x0aOndrel Tarvik is running at x']);
    // eslint-disable-next-line no-control-regex
    expect(app.output.filter((line) => /[\u0000-\u001f\u007f-\u009f]/.test(line))).toEqual([]);

    // A tab of its own, without the address: the short page that says how to open the app.
    const bare = await context.newPage();
    await bare.goto(`${app.host.origin}/`);
    await expect(bare.getByRole('alert')).toContainText(
      'Open Ondrel Tarvik again from its desktop host',
    );
    expect(await bare.content()).not.toContain(app.host.token);
    expect(problems).toEqual([]);
  } finally {
    await context.close();
    await files.removeAll();
    await rm(folder, { recursive: true, force: true });
  }
});

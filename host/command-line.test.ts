/*
 * Tests how the host's command line becomes a decision: run with options, act on the link handler,
 * show help, or report an error. Two tests start the real program to see its exit code and
 * streams; the others call the parsing functions directly with a given environment or platform.
 * The link tests build the registered Windows command, put a link into it, split it as Windows
 * would and parse the outcome, so quoting and parsing are checked together.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

import { parseCommandLine } from './command-line';
import { chooseDeviceModel } from './device-model';
import { defaultPreferencesPath } from './files/preferences-path';
import { splitWindowsArguments } from './testing/windows-argv';
import { windowsCommandLine } from './links/windows-link-handler';

/**
 * The help test looks for these flags only, so a new flag is covered once it is added here.
 */
const flagCases = [
  '--port',
  '--no-open',
  '--community-host',
  '--geo-host',
  '--device-model',
  '--preferences',
  '--overlay-port',
  '--new-overlay-key',
  '--register-link-handler',
  '--unregister-link-handler',
  '--help',
];

/**
 * Runs main.ts in a Node process of its own, with no shell between. A non-zero exit rejects the
 * promise with an error that carries code, stdout and stderr; the second handler returns it as a
 * result, so tests can check failures the same way.
 */
function runCli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const main = path.join(import.meta.dirname, 'main.ts');
  return promisify(execFile)(process.execPath, ['--import', 'tsx', main, ...args]).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe('the command', () => {
  it('lists every flag with --help and exits 0', async () => {
    const { code, stdout } = await runCli('--help');
    expect(code).toBe(0);
    for (const flag of flagCases) expect(stdout).toContain(flag);
  });

  it('refuses an unknown flag with the usage and exit code 2', async () => {
    const { code, stdout, stderr } = await runCli('--prot', '9000');
    expect(code).toBe(2);
    // Usage shown because of a mistake goes to stderr, which keeps stdout empty for a program that
    // reads it.
    expect(stdout).toBe('');
    expect(stderr).toContain("'--prot'");
    expect(stderr).toContain('Usage:');
  });
});

describe('parseCommandLine', () => {
  // These values differ from the ones the flag test passes, so a result shows which source it came
  // from.
  const env = {
    ONDREL_PORT: '9100',
    ONDREL_COMMUNITY_HOST: 'env-community',
    ONDREL_GEO_HOST: 'env-geo:81',
    ONDREL_DEVICE_MODEL: 'Env Model',
    ONDREL_PREFERENCES: '/env/preferences.json',
    ONDREL_OVERLAY_PORT: '9101',
  };

  it('takes every setting from the environment when no flag is given', () => {
    expect(parseCommandLine([], env)).toEqual({
      kind: 'run',
      options: {
        port: 9100,
        open: true,
        communityHost: 'env-community',
        geoHost: 'env-geo:81',
        deviceModel: 'Env Model',
        preferencesFile: '/env/preferences.json',
        link: undefined,
      },
      overlay: { port: 9101, newKey: false },
    });
  });

  it('lets flags win over the environment', () => {
    // Mixes both ways to give a value, --port=0 and --geo-host flag-geo. Port 0 must win over
    // 9100, so a flag's value cannot be tested for truthiness. The link stands alone, without a --
    // before it.
    const argv = [
      '--port=0',
      '--no-open',
      '--community-host',
      'flag-community',
      '--geo-host',
      'flag-geo',
      '--device-model',
      'Quest 3',
      '--preferences',
      'flag.json',
      '--overlay-port',
      '7000',
      '--new-overlay-key',
      'tarvik://join/ABC',
    ];
    expect(parseCommandLine(argv, env)).toEqual({
      kind: 'run',
      options: {
        port: 0,
        open: false,
        communityHost: 'flag-community',
        geoHost: 'flag-geo',
        deviceModel: 'Quest 3',
        preferencesFile: 'flag.json',
        link: 'tarvik://join/ABC',
      },
      overlay: { port: 7000, newKey: true },
    });
  });

  it('leaves unset what neither gives, so the host picks its defaults', () => {
    // toEqual treats an undefined property like an absent one, so the undefined entries say that
    // no value was chosen, not that the key exists.
    expect(parseCommandLine([], { ONDREL_PORT: '', ONDREL_OVERLAY_PORT: '' })).toEqual({
      kind: 'run',
      options: {
        port: undefined,
        open: true,
        communityHost: undefined,
        geoHost: undefined,
        deviceModel: undefined,
        preferencesFile: undefined,
        link: undefined,
      },
      // The overlay's address must stay the same from run to run.
      overlay: { port: 6731, newKey: false },
    });
  });

  // Help wins even beside a bad port. Ports end at 65535, so 65536 is the first one too high, and
  // 6x must fail as a whole instead of being read as 6. There is a --no-open but no --open.
  it.each([
    [['--help', '--port', 'x'], 'help'],
    [['--port', 'eighty'], 'error'],
    [['--port', '70000'], 'error'],
    [['--port', '-1'], 'error'],
    [['--overlay-port', '65536'], 'error'],
    [['--overlay-port', '6x'], 'error'],
    [['--port'], 'error'],
    [['--open'], 'error'],
    [['tarvik://a', 'tarvik://b'], 'error'],
    [['--register-link-handler', '--unregister-link-handler'], 'error'],
  ])('reads %j as %s', (argv, kind) => {
    expect(parseCommandLine(argv, {}).kind).toBe(kind);
  });

  it.each([
    ['--register-link-handler', 'register'],
    ['--unregister-link-handler', 'unregister'],
  ])('reads %s as that action on the link handler', (flag, action) => {
    expect(parseCommandLine([flag], {})).toEqual({ kind: 'link-handler', action });
  });
});

describe('a link the desktop puts into the registered command', () => {
  // The program path has a space, so the command works only if its parts are quoted. %1 marks
  // where Windows puts the link.
  const registered = windowsCommandLine(['C:\\Program Files\\nodejs\\node.exe', 'C:\\t\\main.js']);
  /** The arguments Node for Windows gets when Windows runs the command for the link. */
  const argvFor = (link: string) => splitWindowsArguments(registered.replace('%1', link)).slice(2);

  // Browsers percent-encode a quote; another program that calls the shell may not.
  it.each([
    ['--preferences', 'tarvik://join/x" --preferences "\\\\evil.example\\share\\p.json'],
    ['--device-model', 'tarvik://join/x" --device-model "Quest 3'],
    ['--geo-host', 'tarvik://join/x" --geo-host "evil.example:80'],
    ['--community-host', 'tarvik://join/x" --community-host "evil.example'],
    ['--register-link-handler', 'tarvik://join/x" "--register-link-handler'],
    ['--new-overlay-key', 'tarvik://join/x" --new-overlay-key "'],
    ['--overlay-port', 'tarvik://join/x" --overlay-port "80'],
  ])('never becomes the option %s', (option, link) => {
    const argv = argvFor(link);
    expect(argv).toContain(option);
    // The message names the option and does not complain of several links: each argument after --
    // is checked for its form before they are counted.
    expect(parseCommandLine(argv, {})).toEqual({
      kind: 'error',
      message: `After -- comes a tarvik: link, not "${option}".`,
    });
  });

  it.each([
    'tarvik://join/5D4C3B2A-1F0E-4D9C-8B7A-6F5E4D3C2B1A',
    'tarvik://join/a b?x=100%25&y=%1&z=a&&b ^%PATH%',
    'TARVIK://join/x',
  ])('arrives as the one link %j', (link) => {
    const commandLine = parseCommandLine(argvFor(link), {});
    // Gives false when the command line is not a run, which then fails the comparison. The link
    // must arrive unchanged: escapes stay encoded, %PATH% is not expanded and a scheme in capitals
    // is accepted as written.
    expect(commandLine.kind === 'run' && commandLine.options.link).toBe(link);
  });

  it.each([
    [
      ['--', 'https://evil.example/'],
      'After -- comes a tarvik: link, not "https://evil.example/".',
    ],
    [['--', ''], 'After -- comes a tarvik: link, not "".'],
    [['--', 'tarvik://a', 'tarvik://b'], 'After -- comes one tarvik: link, not several.'],
    [['--', '--help'], 'After -- comes a tarvik: link, not "--help".'],
  ])('refuses %j', (argv, message) => {
    // After -- even --help is no flag any more, though before it help wins over everything else in
    // the line.
    expect(parseCommandLine(argv, {})).toEqual({ kind: 'error', message });
  });
});

describe('defaultPreferencesPath', () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['linux', {}, '/home/ana/.config/ondrel-tarvik/preferences.json'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/ondrel-tarvik/preferences.json'],
    ['freebsd', { XDG_CONFIG_HOME: '' }, '/home/ana/.config/ondrel-tarvik/preferences.json'],
    ['darwin', {}, '/home/ana/Library/Application Support/ondrel-tarvik/preferences.json'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' },
      'C:\\Users\\ana\\AppData\\Roaming\\ondrel-tarvik\\preferences.json',
    ],
    // Without APPDATA, where Windows keeps it under the profile.
    ['win32', {}, '\\home\\ana\\AppData\\Roaming\\ondrel-tarvik\\preferences.json'],
  ])('on %s with %j is %s', (platform, env, expected) => {
    // Platform and home folder are passed in, so every row runs on any system. The last Windows
    // row expects backslashes from a home given with slashes: the separators follow the platform
    // argument, not the machine running the test.
    expect(defaultPreferencesPath(platform, env, '/home/ana')).toBe(expected);
  });
});

describe('chooseDeviceModel', () => {
  it.each<[string | null, NodeJS.Platform, string]>([
    ['ThinkPad X1 Carbon Gen 11\n', 'linux', 'ThinkPad X1 Carbon Gen 11'],
    ['MacBookPro18,3\n', 'darwin', 'MacBookPro18,3'],
    [null, 'linux', 'Linux x64'],
    ['  \n', 'linux', 'Linux x64'],
    [null, 'win32', 'Windows x64'],
    // Would switch the app into headset mode, which a desktop never is.
    ['Conquest Desktop\n', 'linux', 'Linux x64'],
  ])('makes %j on %s into %j', (machine, platform, expected) => {
    // The machine's name is trimmed first, so a blank one counts as none, and the platform and
    // architecture take its place. Conquest Desktop is turned down because of the quest inside it;
    // the --device-model flag, by contrast, is parsed as Quest 3 unchanged.
    expect(chooseDeviceModel(machine, platform, 'x64')).toBe(expected);
  });
});

/*
 * Exercises the Windows registration against an in-memory registry that answers reg.exe's
 * arguments and records the calls. Tests check the recorded calls where order matters, the
 * registry content where only the outcome does, and the printed lines for what the user is told.
 * The fixtures are an empty Classes key, this app's finished registration and another program's
 * handler; most cases start from one of them and register, unregister or do both. The last groups
 * cover a reg.exe that cannot run, the quoting of the command line and the path of reg.exe.
 */
import { describe, expect, it } from 'vitest';

import { FakeRegistry, type RegistryContent } from '../testing/fake-registry';
import {
  regExe,
  registerWindowsLinkHandler,
  unregisterWindowsLinkHandler,
  windowsCommandLine,
  type WindowsContext,
} from './windows-link-handler';

/**
 * The space in "Program Files" is what makes the quoting matter: unquoted, the path would split
 * into two arguments.
 */
const nodePath = 'C:\\Program Files\\nodejs\\node.exe';
const script =
  'C:\\Users\\Ana\\AppData\\Roaming\\npm\\node_modules\\ondrel-tarvik\\dist\\host\\main.js';
const icon =
  'C:\\Users\\Ana\\AppData\\Roaming\\npm\\node_modules\\ondrel-tarvik\\dist\\ondrel-tarvik\\browser\\favicon.ico';
/**
 * Spelled out here instead of built with windowsCommandLine, so the expectation does not depend on
 * the function under test.
 */
const commandLine = `"${nodePath}" "${script}" -- "%1"`;

const classes: RegistryContent = { 'HKCU\\Software\\Classes': {} };
const sz = (data: string) => ({ type: 'REG_SZ', data });

/** What the installed command leaves in a registry that held no tarvik class. */
const registeredContent: RegistryContent = {
  HKCU: {},
  'HKCU\\Software': {},
  'HKCU\\Software\\Classes': {},
  'HKCU\\Software\\Classes\\tarvik': { '': sz('URL:Ondrel Tarvik link'), 'URL Protocol': sz('') },
  'HKCU\\Software\\Classes\\tarvik\\DefaultIcon': { '': sz(`"${icon}",0`) },
  'HKCU\\Software\\Classes\\tarvik\\shell': {},
  'HKCU\\Software\\Classes\\tarvik\\shell\\open': {},
  'HKCU\\Software\\Classes\\tarvik\\shell\\open\\command': { '': sz(commandLine) },
};

/** Another program's handler, with a DelegateExecute that would win over a plain command. */
const otherProgram: RegistryContent = {
  ...classes,
  'HKCU\\Software\\Classes\\tarvik': { '': sz('URL:Tarvik Protocol'), 'URL Protocol': sz('') },
  'HKCU\\Software\\Classes\\tarvik\\shell\\open\\command': {
    '': sz('"C:\\Games\\Other\\other.exe" "%1"'),
    DelegateExecute: sz('{00000000-0000-0000-0000-000000000001}'),
  },
  'HKCU\\Software\\Classes\\tarvik\\shell\\edit\\command': {
    '': { type: 'REG_EXPAND_SZ', data: '%ProgramFiles%\\Other\\edit.exe "%1"' },
  },
};

/**
 * Each call gets a fresh registry and fresh output arrays, so no test sees another's state. The
 * register and unregister it returns share one registry and can be chained.
 */
function setUp(content: RegistryContent) {
  const registry = new FakeRegistry(content);
  const output: string[] = [];
  const errorOutput: string[] = [];
  const context: WindowsContext = {
    reg: registry.reg,
    output: (line) => output.push(line),
    errorOutput: (line) => errorOutput.push(line),
  };
  const register = () => registerWindowsLinkHandler([nodePath, script], icon, context);
  const unregister = () => unregisterWindowsLinkHandler(context);
  return { registry, output, errorOutput, register, unregister };
}

describe('registering on Windows', () => {
  it('writes the URL class with the installed command through reg.exe', async () => {
    const { registry, output, register } = setUp(classes);
    expect(await register()).toBe(0);
    // The whole list is compared, so an extra call would fail too. The class is not there yet, so
    // one query is enough: no look at the saved handler, no copy and no delete.
    expect(registry.calls).toEqual([
      ['query', 'HKCU\\Software\\Classes\\tarvik'],
      [
        'add',
        'HKCU\\Software\\Classes\\tarvik',
        '/ve',
        '/t',
        'REG_SZ',
        '/d',
        'URL:Ondrel Tarvik link',
        '/f',
      ],
      [
        'add',
        'HKCU\\Software\\Classes\\tarvik',
        '/v',
        'URL Protocol',
        '/t',
        'REG_SZ',
        '/d',
        '',
        '/f',
      ],
      [
        'add',
        'HKCU\\Software\\Classes\\tarvik\\DefaultIcon',
        '/ve',
        '/t',
        'REG_SZ',
        '/d',
        `"${icon}",0`,
        '/f',
      ],
      [
        'add',
        'HKCU\\Software\\Classes\\tarvik\\shell\\open\\command',
        '/ve',
        '/t',
        'REG_SZ',
        '/d',
        commandLine,
        '/f',
      ],
    ]);
    // The keys shell and shell\open appear although no call names them; adding the command key
    // creates its parents.
    expect(registry.content()).toEqual(registeredContent);
    expect(output).toEqual([`Made HKCU\\Software\\Classes\\tarvik run: ${commandLine}`]);
  });

  it("keeps another program's handler aside and leaves nothing of it in the class", async () => {
    const { registry, output, register } = setUp(otherProgram);
    expect(await register()).toBe(0);
    // The copy has to come before the delete, or there would be nothing left to keep. No delete of
    // an earlier saved handler precedes it, because the second query finds none.
    expect(registry.calls.slice(0, 4)).toEqual([
      ['query', 'HKCU\\Software\\Classes\\tarvik'],
      ['query', 'HKCU\\Software\\ondrel-tarvik\\replaced-tarvik-handler'],
      [
        'copy',
        'HKCU\\Software\\Classes\\tarvik',
        'HKCU\\Software\\ondrel-tarvik\\replaced-tarvik-handler',
        '/s',
        '/f',
      ],
      ['delete', 'HKCU\\Software\\Classes\\tarvik', '/f'],
    ]);
    const content = registry.content();
    // Only the class is compared, since the saved handler lies outside it. Equality proves that
    // DelegateExecute and the edit verb are gone from the class.
    expect(classOf(content)).toEqual(classOf(registeredContent));
    expect(
      content['HKCU\\Software\\ondrel-tarvik\\replaced-tarvik-handler\\shell\\edit\\command'],
    ).toEqual(otherProgram['HKCU\\Software\\Classes\\tarvik\\shell\\edit\\command']);
    expect(output.at(-1)).toBe(
      'The handler it replaced is kept in HKCU\\Software\\ondrel-tarvik\\replaced-tarvik-handler until you unregister.',
    );
  });

  it('stops at the first command reg.exe refuses and says which', async () => {
    const registry = new FakeRegistry(classes);
    const errorOutput: string[] = [];
    const reg = registry.reg;
    const context: WindowsContext = {
      // Refuses only the DefaultIcon step and passes the rest on to the fake registry, so the
      // query and the first two adds succeed. The refused call is not among registry.calls.
      reg: async (args) =>
        args[0] === 'add' && args[1]!.endsWith('DefaultIcon')
          ? { code: 1, stdout: '', stderr: 'ERROR: Access is denied.\r\n' }
          : reg(args),
      output: () => undefined,
      errorOutput: (line) => errorOutput.push(line),
    };
    expect(await registerWindowsLinkHandler([nodePath, script], icon, context)).toBe(1);
    // The message joins the arguments with spaces and drops the line break that reg.exe's error
    // text ends with.
    expect(errorOutput).toEqual([
      `reg add HKCU\\Software\\Classes\\tarvik\\DefaultIcon /ve /t REG_SZ /d "${icon}",0 /f failed: ERROR: Access is denied.`,
    ]);
    // The command key is written after the icon, so a run that stops at the icon must not have
    // tried it.
    expect(registry.calls.some((call) => call[1]!.endsWith('command'))).toBe(false);
  });
});

describe('unregistering on Windows', () => {
  // Columns are the name, the content before, how often to register, and the content after
  // unregistering. With two registrations the second finds this app's own class and copies
  // nothing, so the other program's handler stays saved. Starting from this app's own class
  // nothing was saved, so unregistering leaves just the empty Classes key.
  it.each<[string, RegistryContent, number, RegistryContent]>([
    ['no handler', classes, 1, classes],
    ["another program's handler", otherProgram, 1, otherProgram],
    ["another program's handler, registered over twice", otherProgram, 2, otherProgram],
    // This app's own class is never taken for one to put back.
    ["this app's own earlier registration", registeredContent, 1, classes],
  ])('after registering over %s leaves what it should', async (_case, before, times, after) => {
    const { registry, unregister, register } = setUp(before);
    for (let time = 0; time < times; time++) expect(await register()).toBe(0);
    expect(classOf(registry.content())).toEqual(classOf(registeredContent));
    expect(await unregister()).toBe(0);
    // The whole registry is compared, so a leftover key of this app outside the class would fail
    // as well.
    expect(registry.content()).toEqual(withRoots(after));
  });

  it('gives the links back to a handler that took them over after this app', async () => {
    const { registry, register, unregister } = setUp(otherProgram);
    // Saves the other program's handler, so that the later registration meets an outdated copy.
    await register();
    // A third program registers itself over this app's class.
    await registry.reg(['delete', 'HKCU\\Software\\Classes\\tarvik', '/f']);
    await registry.reg([
      'add',
      'HKCU\\Software\\Classes\\tarvik',
      '/ve',
      '/t',
      'REG_SZ',
      '/d',
      'URL:Third',
      '/f',
    ]);
    // Taken while the outdated copy is still there, which is why this app's keys are filtered out
    // of it below.
    const third = registry.content();
    // Finds a foreign class and an older saved handler together. It must delete the saved one
    // before copying, or values of both programs would mix under one key.
    await register();
    await unregister();
    const after = registry.content();
    // The single value shows that the third program's class came back alone, without the "URL
    // Protocol" value of the handler saved first.
    expect(after['HKCU\\Software\\Classes\\tarvik']).toEqual({ '': sz('URL:Third') });
    expect(Object.keys(after)).toEqual(
      Object.keys(third).filter((key) => !key.includes('ondrel-tarvik')),
    );
  });

  it.each<[string, RegistryContent, string]>([
    ['nothing is registered', classes, 'HKCU\\Software\\Classes\\tarvik was not there.'],
    [
      'the class is another program’s',
      otherProgram,
      'HKCU\\Software\\Classes\\tarvik belongs to another program; it is left as it is.',
    ],
  ])('changes nothing when %s', async (_case, before, line) => {
    const { registry, output, unregister } = setUp(before);
    expect(await unregister()).toBe(0);
    // The first query settles both cases, so the saved handler is not even looked up and nothing
    // is written.
    expect(registry.calls).toEqual([['query', 'HKCU\\Software\\Classes\\tarvik']]);
    expect(registry.content()).toEqual(withRoots(before));
    expect(output).toEqual([line]);
  });
});

describe('reg.exe that cannot run', () => {
  // bind fills in the command and the icon, which leaves two functions that take just a context
  // and can share one test.
  it.each([
    ['registering', registerWindowsLinkHandler.bind(null, [nodePath, script], icon)],
    ['unregistering', unregisterWindowsLinkHandler],
  ])('%s exits 1 and says why, without going on', async (_case, run) => {
    const calls: (readonly string[])[] = [];
    const errorOutput: string[] = [];
    const code = await run({
      reg: async (args) => {
        calls.push(args);
        // runReg answers -1 when there is no exit code of reg's own. It has to differ from 1,
        // which a query takes to mean that the key is missing.
        return { code: -1, stdout: '', stderr: 'spawn C:\\Windows\\System32\\reg.exe ENOENT' };
      },
      output: () => undefined,
      errorOutput: (line) => errorOutput.push(line),
    });
    expect(code).toBe(1);
    // Had the failure been read as a missing key, registering would have gone on to its adds and
    // unregistering would have reported success.
    expect(calls).toEqual([['query', 'HKCU\\Software\\Classes\\tarvik']]);
    expect(errorOutput).toEqual([
      'reg query HKCU\\Software\\Classes\\tarvik failed: spawn C:\\Windows\\System32\\reg.exe ENOENT',
    ]);
  });
});

describe('windowsCommandLine', () => {
  // The expected strings are escaped for TypeScript as well. In the trailing case C:\odd\ becomes
  // "C:\odd\\" with its quotes. In the quote case the one backslash before the quote doubles and
  // the quote gains its own, so a\"b becomes "a\\\"b".
  it.each<[string, string[], string]>([
    ['quotes every part and the link', [nodePath, script], commandLine],
    [
      "runs a checkout's sources through tsx",
      [
        nodePath,
        '--import',
        'file:///C:/src/tarvik/node_modules/tsx/dist/loader.mjs',
        'C:\\src\\tarvik\\host\\main.ts',
      ],
      `"${nodePath}" "--import" "file:///C:/src/tarvik/node_modules/tsx/dist/loader.mjs" "C:\\src\\tarvik\\host\\main.ts" -- "%1"`,
    ],
    // A backslash before the closing quote would escape it.
    ['doubles a trailing backslash', ['C:\\odd\\'], '"C:\\odd\\\\" -- "%1"'],
    ['escapes a quote and the backslashes before it', ['a\\"b'], '"a\\\\\\"b" -- "%1"'],
    ['keeps a percent sign as it is', ['C:\\100%\\node.exe'], '"C:\\100%\\node.exe" -- "%1"'],
  ])('%s', (_case, command, line) => {
    expect(windowsCommandLine(command)).toBe(line);
  });
});

describe('regExe', () => {
  // The second row has no SystemRoot and so gets the fixed default path. Windows separators are
  // expected whatever system the tests run on.
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ SystemRoot: 'D:\\WINDOWS' }, 'D:\\WINDOWS\\System32\\reg.exe'],
    [{}, 'C:\\Windows\\System32\\reg.exe'],
  ])('is the system copy (%j)', (env, exe) => {
    expect(regExe(env)).toBe(exe);
  });
});

/** The tarvik class and the keys under it. */
function classOf(content: RegistryContent): RegistryContent {
  // The prefix matches the class key itself and what lies under it. The saved handler starts with
  // HKCU\Software\ondrel-tarvik and so drops out.
  return Object.fromEntries(
    Object.entries(content).filter(([key]) => key.startsWith('HKCU\\Software\\Classes\\tarvik')),
  );
}

/** The content as the fake registry lists it, with the keys above the given ones. */
function withRoots(content: RegistryContent): RegistryContent {
  // Passing the expected content through the fake adds the parent keys, such as HKCU and
  // HKCU\Software, that the fixtures leave out and content() lists.
  return new FakeRegistry(content).content();
}

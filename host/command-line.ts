/*
 * Turns the argument list and the environment into one of four outcomes: run, help, a link-handler
 * action, or an error with its message. Nothing is started or printed here, and bad input comes
 * back as data rather than as an exception. The checks run in a fixed order: parsing, the
 * arguments after --, help, the handler flags, the number of links, then the ports. The first that
 * applies decides the result, so --help still answers when a port is out of range, but not when an
 * unknown flag is given.
 */
import { parseArgs } from 'node:util';

import type { HostOptions } from './host';
import type { OverlaySetup } from './overlay/overlay-start';
import { defaultOverlayPort } from './overlay/overlay-server';

/**
 * The defaults named in this text are typed by hand. The overlay port really used comes from
 * defaultOverlayPort, and the flags from the parseArgs table below, so a change to either needs a
 * change here too.
 */
export const usage = `Usage: ondrel-tarvik [options] [[--] link]
       npm start -- [options] [[--] link]   (from a checkout)

Starts the Ondrel Tarvik desktop host and opens the app in the default browser.
With a link such as tarvik://join/<session id>, the app opens on its join screen; when a host
already runs, it gets the link and opens it in a new browser tab instead. After -- only one
tarvik: link may follow: a link handler ends the options there.

Options:
  --port N                   fixed port on 127.0.0.1 (env ONDREL_PORT; default: a new address and port each run)
  --no-open                  print the address instead of opening a browser
  --community-host H         preset of the server host field (env ONDREL_COMMUNITY_HOST; default 127.0.0.1)
  --geo-host H[:P]           host of the geolocation service (env ONDREL_GEO_HOST; default 127.0.0.1)
  --device-model M           model name the app sees (env ONDREL_DEVICE_MODEL; default: this machine's)
  --preferences FILE         preferences JSON file, only read (env ONDREL_PREFERENCES;
                             default: preferences.json in the user's ondrel-tarvik config folder)
  --overlay-port N           fixed port of the streamer overlay on 127.0.0.1 (env ONDREL_OVERLAY_PORT;
                             default 6731; the overlay is off for the run when it is taken)
  --new-overlay-key          replace the overlay key, so overlay addresses given out before stop working
  --register-link-handler    make this command the desktop's handler of tarvik:// links, then exit
  --unregister-link-handler  remove that handler again, then exit
  --help                     show this text`;

/**
 * Callers must look at kind first: options and overlay exist only on a run, and message only on an
 * error.
 */
export type CommandLine =
  | {
      readonly kind: 'run';
      readonly options: HostOptions;
      /** Where the overlay key lives is the launch's to say: it knows the user's folders. */
      readonly overlay: Omit<OverlaySetup, 'keyFile'>;
    }
  | { readonly kind: 'help' }
  | { readonly kind: 'link-handler'; readonly action: 'register' | 'unregister' }
  | { readonly kind: 'error'; readonly message: string };

/** Flags win over the environment; an empty environment variable counts as unset. */
export function parseCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv): CommandLine {
  let parsed;
  try {
    // strict makes parseArgs throw on unknown flags and on a missing value, which the catch turns
    // into an error result. The tokens are asked for because positionals alone do not tell which
    // arguments came after --.
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      tokens: true,
      options: {
        port: { type: 'string' },
        'no-open': { type: 'boolean' },
        'community-host': { type: 'string' },
        'geo-host': { type: 'string' },
        'device-model': { type: 'string' },
        preferences: { type: 'string' },
        'overlay-port': { type: 'string' },
        'new-overlay-key': { type: 'boolean' },
        'register-link-handler': { type: 'boolean' },
        'unregister-link-handler': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    return { kind: 'error', message: (error as Error).message };
  }
  const { values, positionals, tokens } = parsed;
  const linkError = afterOptionsError(tokens);
  if (linkError !== undefined) return { kind: 'error', message: linkError };
  if (values.help) return { kind: 'help' };
  const register = values['register-link-handler'];
  const unregister = values['unregister-link-handler'];
  if (register && unregister) {
    return { kind: 'error', message: 'Give --register-link-handler or --unregister-link-handler.' };
  }
  // The handler flags end the parse here, so a link or a port given beside them is neither checked
  // nor used.
  if (register || unregister) {
    return { kind: 'link-handler', action: register ? 'register' : 'unregister' };
  }
  // This also catches a link on each side of --, since afterOptionsError sees only the arguments
  // after it.
  if (positionals.length > 1) return { kind: 'error', message: 'Give at most one link.' };
  // An empty variable falls back to undefined through ||, but an empty flag does not: --port=
  // keeps "" past ?? and is then refused by the port check.
  const portText = values.port ?? (env['ONDREL_PORT'] || undefined);
  const overlayPortText = values['overlay-port'] ?? (env['ONDREL_OVERLAY_PORT'] || undefined);
  for (const [flag, text] of [
    ['port', portText],
    ['overlay port', overlayPortText],
  ] as const) {
    // The pattern lets through one to five digits only, so "-1", "1e3" and "80.5" fail on it,
    // while "70000" passes it and fails on the upper bound. Number() below therefore never yields
    // NaN.
    if (text !== undefined && !(/^\d{1,5}$/.test(text) && Number(text) <= 65535)) {
      return {
        kind: 'error',
        message: `The ${flag} must be a number from 0 to 65535, not "${text}".`,
      };
    }
  }
  // Undefined and 0 stay distinct: no port given leaves the choice to the host, while "0" is
  // passed on as the number 0.
  const port = portText === undefined ? undefined : Number(portText);
  return {
    kind: 'run',
    options: {
      port,
      open: !values['no-open'],
      communityHost: values['community-host'] ?? (env['ONDREL_COMMUNITY_HOST'] || undefined),
      geoHost: values['geo-host'] ?? (env['ONDREL_GEO_HOST'] || undefined),
      deviceModel: values['device-model'] ?? (env['ONDREL_DEVICE_MODEL'] || undefined),
      preferencesFile: values.preferences ?? (env['ONDREL_PREFERENCES'] || undefined),
      link: positionals[0],
    },
    overlay: {
      port: overlayPortText === undefined ? defaultOverlayPort : Number(overlayPortText),
      newKey: values['new-overlay-key'] === true,
    },
  };
}

type Token = NonNullable<ReturnType<typeof parseArgs>['tokens']>[number];

/**
 * A link handler ends the options with -- before the link it puts in, so that a link which
 * the desktop splits into several arguments can never turn into options of this command.
 */
function afterOptionsError(tokens: readonly Token[]): string | undefined {
  const end = tokens.findIndex((token) => token.kind === 'option-terminator');
  if (end === -1) return undefined;
  // Everything parseArgs finds after -- is a positional, even text that looks like a flag; the
  // empty string serves the other token kinds in the type and would be refused as no link.
  const after = tokens
    .slice(end + 1)
    .map((token) => (token.kind === 'positional' ? token.value : ''));
  const notLink = after.find((argument) => !/^tarvik:/i.test(argument));
  if (notLink !== undefined) return `After -- comes a tarvik: link, not "${notLink}".`;
  if (after.length > 1) return 'After -- comes one tarvik: link, not several.';
  return undefined;
}

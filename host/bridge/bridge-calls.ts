/*
 * Carries out the calls a page makes by name, with one handler per name in a table whose type ties
 * the name to its result. A handler gets the parameters as sent, checks them itself, and returns
 * its result under `value` or throws a `CallFailure` with a kind and a message. The two friends
 * calls share one wrapper for reporting and failures, and relayed requests are left to
 * `relayCall`.
 */
import type { BridgeContext, CallResult, CallScope } from './bridge-context';
import { relayCall } from './bridge-relay';
import { CallFailure } from './call-failure';
import { FriendsFileError } from '../files/friends-file';
import type { InterfaceList } from '../relay/own-address';
import { readPreferences } from '../files/preferences-file';
import type { BridgeCallName, BridgeCalls } from '../../src/app/platform/desktop/bridge-calls';

/**
 * The name picks the result type from `BridgeCalls`, so a handler that returns another call's
 * shape does not compile.
 */
type Handler<Name extends BridgeCallName> = (
  // Whatever the page sent: each handler checks its own.
  params: unknown,
  scope: CallScope,
  context: BridgeContext,
) => Promise<CallResult<BridgeCalls[Name]['result']>>;

/** Every bridge call: a new one is a member of BridgeCalls and its handler here. */
export const bridgeCalls: { readonly [Name in BridgeCallName]: Handler<Name> } = {
  settings: async (_params, _scope, context) => ({
    value: {
      communityHost: context.communityHost,
      geoHost: context.geoHost,
      ...(context.overlayUrl === undefined ? {} : { overlayUrl: context.overlayUrl }),
    },
  }),
  preferences: async (_params, _scope, context) => {
    const reading = await readPreferences(context.preferencesFile);
    if (reading.kind === 'broken') {
      // Reported on the host as well, because the thrown failure informs just the page.
      context.errorOutput(reading.message);
      throw new CallFailure('preferences', reading.message);
    }
    return { value: { values: reading.values, warnings: reading.warnings } };
  },
  // Passed as a function so that the call starts inside the wrapper's `try`, where even a
  // synchronous throw is caught.
  friends: async (_params, _scope, context) => friendsAnswer(context, () => context.friends.read()),
  'friend-change': async (params, _scope, context) => {
    // `null` parameters would make the destructuring throw a TypeError; the empty object leads
    // them to the proper refusal instead.
    const { name, friend } = (params ?? {}) as { name?: unknown; friend?: unknown };
    if (typeof name !== 'string' || typeof friend !== 'boolean') {
      throw new CallFailure('call', '"name" must be a string and "friend" true or false');
    }
    return friendsAnswer(context, () => context.friends.change(name, friend));
  },
  'device-model': async (_params, _scope, context) => ({ value: { model: context.deviceModel } }),
  interfaces: async (_params, _scope, context) => ({
    value: { interfaces: ipv4Addresses(context.networkInterfaces) },
  }),
  console: async (params, _scope, context) => {
    const line = (params as Record<string, unknown> | null)?.['line'];
    // Checks the type, not the content, so an empty line is accepted and printed.
    if (typeof line !== 'string') throw new CallFailure('call', '"line" must be a string');
    context.output(line);
    // There is nothing to report, but the page still gets a result for its call.
    return { value: null };
  },
  http: relayCall,
};

/** Refused names are the page's fault (`call`); a file that cannot be used is the host's. */
async function friendsAnswer(
  context: BridgeContext,
  run: () => Promise<{ readonly names: readonly string[]; readonly problem: string | null }>,
): Promise<CallResult<BridgeCalls['friends']['result']>> {
  try {
    const reading = await run();
    if (reading.problem !== null) context.errorOutput(reading.problem);
    // Picks the two members by name, so further fields of the reading do not reach the page.
    return { value: { names: reading.names, problem: reading.problem } };
  } catch (error) {
    const message =
      error instanceof FriendsFileError
        ? error.message
        : `friends could not be stored (${(error as NodeJS.ErrnoException).code ?? 'unknown error'})`;
    context.errorOutput(message);
    const refused = error instanceof FriendsFileError && error.kind === 'refused';
    // The kind tells the page whose problem it is: `call` for a name it should not have sent,
    // `friends` for trouble with the stored file.
    throw new CallFailure(refused ? 'call' : 'friends', message);
  }
}

function ipv4Addresses(interfaces: InterfaceList): { name: string; address: string }[] {
  // Keeps the order in which the interfaces and their addresses are listed.
  return Object.entries(interfaces()).flatMap(([name, entries]) =>
    (entries ?? [])
      // Node 18.0–18.3 gave the family as a number.
      .filter((entry) => entry.family === 'IPv4' || (entry.family as unknown) === 4)
      .map((entry) => ({ name, address: entry.address })),
  );
}

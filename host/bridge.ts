/*
 * Answers the bridge calls that arrive as plain HTTP requests. `answerBridge` looks up the path
 * and then the method in one table and hands the request to the handler found there, together with
 * a `BridgeContext` that carries the host's values and services. Handlers for posted JSON read and
 * check the body before they act, and send the refusal themselves. File problems go to the host's
 * error output as well as to the page, in the same words.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerRelay } from './bridge-relay';
import { sendJson } from './json-answer';
import { readJsonBody } from './json-body';
import type { InterfaceList } from './own-address';
import { readPreferences } from './preferences-file';
import { FriendsFileError, type FriendsFile } from './friends-file';
import type { MemoryBudget } from './memory-budget';
import type { RelaySlots } from './relay-slots';

export interface BridgeContext {
  readonly communityHost: string;
  readonly geoHost: string;
  readonly deviceModel: string;
  readonly preferencesFile: string;
  readonly friends: FriendsFile;
  /**
   * A function, so the list is taken anew for each interfaces call and follows adapters that come
   * and go.
   */
  readonly networkInterfaces: InterfaceList;
  readonly refuse: (url: URL) => boolean;
  /** The streamer overlay's address for the page to copy; undefined when it is off. */
  readonly overlayUrl?: string | undefined;
  readonly relaySlots: RelaySlots;
  readonly relayMemory: MemoryBudget;
  readonly output: (line: string) => void;
  /**
   * Takes one message per call. The handlers use it for file problems, not for malformed requests.
   */
  readonly errorOutput: (line: string) => void;
}

/**
 * May be synchronous or not. `answerBridge` awaits the result either way, so a rejection reaches
 * its caller.
 */
type Handler = (
  request: IncomingMessage,
  response: ServerResponse,
  context: BridgeContext,
) => Promise<void> | void;

/**
 * Path first, then method. The inner keys double as the `allow` header of a 405, so adding a
 * method here updates that header too. The named handlers further down can be used already because
 * function declarations are hoisted.
 */
const routes: Readonly<Record<string, Readonly<Record<string, Handler>>>> = {
  '/api/settings': {
    // Without an overlay the member is missing altogether, not null, so the page has to test for
    // its presence.
    GET: (_request, response, context) =>
      sendJson(response, 200, {
        communityHost: context.communityHost,
        geoHost: context.geoHost,
        ...(context.overlayUrl === undefined ? {} : { overlayUrl: context.overlayUrl }),
      }),
  },
  '/api/preferences': { GET: answerPreferences },
  '/api/friends': { GET: answerFriends, POST: answerFriendChange },
  '/api/device-model': {
    GET: (_request, response, context) => sendJson(response, 200, { model: context.deviceModel }),
  },
  '/api/interfaces': {
    GET: (_request, response, context) =>
      sendJson(response, 200, { interfaces: ipv4Addresses(context.networkInterfaces) }),
  },
  '/api/console': { POST: answerConsole },
  '/api/http': {
    POST: (request, response, context) =>
      answerRelay(request, response, context.refuse, context.relaySlots, context.relayMemory),
  },
};

/** The platform bridge; the caller has already checked Host, Origin and the token. */
export async function answerBridge(
  request: IncomingMessage,
  response: ServerResponse,
  context: BridgeContext,
): Promise<void> {
  // Drops the query, so `/api/settings?x=1` finds `/api/settings`. The match is exact otherwise,
  // and a trailing slash gives 404.
  const route = (request.url ?? '').split('?', 1)[0] ?? '';
  // Looks at own properties alone. A plain index would also find inherited names such as
  // `constructor` and treat a built-in function as an entry.
  const methods = Object.hasOwn(routes, route) ? routes[route] : undefined;
  if (methods === undefined) {
    sendJson(response, 404, { error: 'no such bridge call' });
    return;
  }
  const handler = Object.hasOwn(methods, request.method ?? '')
    ? methods[request.method ?? '']
    : undefined;
  if (handler === undefined) {
    // HTTP expects a 405 to list the accepted methods; for `/api/friends` this gives `GET, POST`.
    response.setHeader('allow', Object.keys(methods).join(', '));
    sendJson(response, 405, { error: 'method not allowed' });
    return;
  }
  await handler(request, response, context);
}

async function answerPreferences(
  _request: IncomingMessage,
  response: ServerResponse,
  context: BridgeContext,
): Promise<void> {
  // Read at each call, so an edited file counts from the next request on. Single bad values do not
  // make it broken: they come back as warnings with a 200.
  const reading = await readPreferences(context.preferencesFile);
  if (reading.kind === 'broken') {
    context.errorOutput(reading.message);
    sendJson(response, 409, { error: reading.message });
    return;
  }
  sendJson(response, 200, { values: reading.values, warnings: reading.warnings });
}

async function answerFriends(
  _request: IncomingMessage,
  response: ServerResponse,
  context: BridgeContext,
): Promise<void> {
  try {
    const reading = await context.friends.read();
    // A reading can succeed and still carry a problem. It is reported here, and the page gets it
    // too because the whole reading is sent.
    if (reading.problem !== null) context.errorOutput(reading.problem);
    sendJson(response, 200, reading);
  } catch (error) {
    answerFriendsFailure(response, context, error);
  }
}

async function answerFriendChange(
  request: IncomingMessage,
  response: ServerResponse,
  context: BridgeContext,
): Promise<void> {
  const body = await readJsonBody(request);
  if (body.kind === 'refused') {
    sendJson(response, body.status, { error: body.error });
    return;
  }
  // `null` is valid JSON but cannot be destructured, hence the empty object. A number, string or
  // array yields undefined members and fails the check below.
  const { name, friend } = (body.value ?? {}) as { name?: unknown; friend?: unknown };
  // `friend` must be a real boolean: the string "false" is refused, as it would otherwise count as
  // true.
  if (typeof name !== 'string' || typeof friend !== 'boolean') {
    sendJson(response, 400, { error: '"name" must be a string and "friend" true or false' });
    return;
  }
  try {
    const reading = await context.friends.change(name, friend);
    if (reading.problem !== null) context.errorOutput(reading.problem);
    sendJson(response, 200, reading);
  } catch (error) {
    answerFriendsFailure(response, context, error);
  }
}

/** Refused names are the page's fault (400); a file that cannot be used is the host's (409). */
function answerFriendsFailure(response: ServerResponse, context: BridgeContext, error: unknown) {
  // A `FriendsFileError` brings its own text. For other errors just the code is shown, so a full
  // disk reads `friends could not be stored (ENOSPC)` and the system's message stays out of the
  // answer.
  const message =
    error instanceof FriendsFileError
      ? error.message
      : `friends could not be stored (${(error as NodeJS.ErrnoException).code ?? 'unknown error'})`;
  context.errorOutput(message);
  const refused = error instanceof FriendsFileError && error.kind === 'refused';
  sendJson(response, refused ? 400 : 409, { error: message });
}

async function answerConsole(
  request: IncomingMessage,
  response: ServerResponse,
  context: BridgeContext,
): Promise<void> {
  const line = await readTextMember(request, response, 'line');
  // The refusal has already been sent at this point, and a second answer would fail. The test is
  // for undefined, not for a falsy value, because an empty string is a valid line to print.
  if (line === undefined) return;
  context.output(line);
  response.writeHead(204).end();
}

/** The text member `name` of a JSON body; undefined once the request has been refused. */
async function readTextMember(
  request: IncomingMessage,
  response: ServerResponse,
  name: string,
): Promise<string | undefined> {
  const body = await readJsonBody(request);
  if (body.kind === 'refused') {
    sendJson(response, body.status, { error: body.error });
    return undefined;
  }
  // The optional chaining covers a body of `null`. Other JSON without such a member gives
  // undefined and ends in the 400 below.
  const value = (body.value as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'string') {
    sendJson(response, 400, { error: `"${name}" must be a string` });
    return undefined;
  }
  return value;
}

/**
 * Yields one row per address, so a name with two IPv4 addresses appears twice and one with just
 * IPv6 not at all. The dictionary type allows a name without entries, which counts as an empty
 * list.
 */
function ipv4Addresses(interfaces: InterfaceList): { name: string; address: string }[] {
  return Object.entries(interfaces()).flatMap(([name, entries]) =>
    (entries ?? [])
      // Node 18.0–18.3 gave the family as a number.
      .filter((entry) => entry.family === 'IPv4' || (entry.family as unknown) === 4)
      .map((entry) => ({ name, address: entry.address })),
  );
}

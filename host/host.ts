import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';

import { appUrl } from './launch/app-url';
import { BridgeChannels } from './bridge/bridge-channels';
import type { BridgeContext } from './bridge/bridge-context';
import { ChannelKeys } from './bridge/channel-keys';
import { detectDeviceModel } from './device-model';
import { HandoffDesk } from './launch/handoff-desk';
import { listenOnLoopback } from './http/host-address';
import { indexPage } from './http/index-page';
import { LaunchFiles } from './launch/launch-file';
import { openBrowser } from './launch/open-browser';
import { MemoryBudget } from './relay/memory-budget';
import { startOverlay, type OverlaySetup } from './overlay/overlay-start';
import { ownAddressRefusal, type InterfaceList } from './relay/own-address';
import { FriendsFile, friendsFileBeside } from './files/friends-file';
import { readPreferences } from './files/preferences-file';
import { defaultPreferencesPath } from './files/preferences-path';
import { defaultDistDir } from './files/project-paths';
import { fromOwnPage, opensApp } from './http/request-guard';
import { removeRuntimeFile, writeRuntimeFile } from './launch/runtime-file';
import { setSecurityHeaders } from './http/security-headers';
import { createHostServer } from './http/server-limits';
import { serveStatic } from './http/static-files';
import { terminalSafe } from './terminal-text';
import { describeError } from '../src/app/net/describe-error';

export interface HostOptions {
  /** On 127.0.0.1; without it, a random address and port of this run alone (host-address.ts). */
  readonly port?: number | undefined;
  /** Open the browser at the app's URL, and at the URL of every link handed over later. */
  readonly open?: boolean;
  /**
   * How the app's address, launch code included, reaches the browser. Without it: a launch
   * file in the runtime folder, opened by the desktop's default browser.
   */
  readonly openUrl?: (url: string) => void;
  readonly communityHost?: string | undefined;
  readonly geoHost?: string | undefined;
  readonly deviceModel?: string | undefined;
  readonly preferencesFile?: string | undefined;
  /** A launch link such as tarvik://join/<id>; the URL then opens the app on its route. */
  readonly link?: string | undefined;
  readonly distDir?: string;
  /** Where to leave the address and token for a second launch to hand over its link; none without. */
  readonly runtimeDir?: string;
  readonly networkInterfaces?: InterfaceList;
  readonly output?: (line: string) => void;
  readonly errorOutput?: (line: string) => void;
  /** The streamer overlay's own server; none without. */
  readonly overlay?: OverlaySetup | undefined;
}

export interface RunningHost {
  /**
   * An address that opens the app in one tab: each call gives a new one, with a launch code of
   * its own in its fragment (the code of the printed one is another).
   */
  newTabUrl(): string;
  /** `http://address:port`. */
  readonly origin: string;
  readonly address: string;
  readonly port: number;
  /** The host's own secret, for a second launch's hand-over; no browser ever gets it. */
  readonly token: string;
  /** The overlay page's address, key included; undefined when the overlay is off. */
  readonly overlayUrl: string | undefined;
  close(): Promise<void>;
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  // Every line the host prints may carry text of the page, a link or a peer.
  const print = options.output ?? ((line: string) => process.stdout.write(`${line}\n`));
  const printError = options.errorOutput ?? ((line: string) => process.stderr.write(`${line}\n`));
  const output = (line: string) => print(terminalSafe(line));
  const errorOutput = (line: string) => printError(terminalSafe(line));
  const networkInterfaces = options.networkInterfaces ?? os.networkInterfaces;
  const preferencesFile =
    options.preferencesFile ?? defaultPreferencesPath(process.platform, process.env, os.homedir());
  const distDir = options.distDir ?? defaultDistDir();
  const runtimeDir = options.runtimeDir;
  const token = randomBytes(32).toString('hex');
  const launchFiles = new LaunchFiles(runtimeDir, openBrowser, errorOutput);
  const openUrl = options.openUrl ?? ((url: string) => void launchFiles.open(url));

  // Checked now so the problem shows at once; the host runs on so a reload can pick up a fix.
  const preferences = await readPreferences(preferencesFile);
  if (preferences.kind === 'broken') errorOutput(preferences.message);

  const deviceModel = options.deviceModel ?? (await detectDeviceModel());
  // Before the server: its bounds ask it about every request. Links come only once it listens.
  const keys = new ChannelKeys();
  const handoff = new HandoffDesk(token, (link) => {
    const launchCode = keys.newLaunchCode();
    const url = appUrl(origin, link, launchCode);
    output(`A new launch handed over a link: ${printedUrl(url, origin, link, options.open)}`);
    if (options.open) openUrl(url);
    return options.open ? { opened: true } : { opened: false, launchCode };
  });
  // The bridge is the channel, whose upgrades these bounds do not count; a launch's hand-over
  // proves the token in its headers.
  const server = createHostServer((request) => handoff.provesToken(request.headers));
  const address = await listenOnLoopback(server, options.port);
  const port = (server.address() as AddressInfo).port;
  const authority = `${address}:${port}`;
  const origin = `http://${authority}`;
  const refuseOwn = ownAddressRefusal(port, networkInterfaces);
  const overlay =
    options.overlay &&
    (await startOverlay(options.overlay, {
      preferencesFile,
      refuse: refuseOwn,
      errorOutput,
    }));
  const context: BridgeContext = {
    communityHost: options.communityHost ?? '127.0.0.1',
    geoHost: options.geoHost ?? '127.0.0.1',
    deviceModel,
    preferencesFile,
    friends: new FriendsFile(friendsFileBeside(preferencesFile)),
    networkInterfaces,
    refuse: refuseOwn,
    overlayUrl: overlay?.url,
    relayMemory: new MemoryBudget(),
    output,
    errorOutput,
  };
  const channels = new BridgeChannels(authority, keys, context);
  // Attached in the same turn as listening ends, so no request can come before them.
  server.on('upgrade', (request: http.IncomingMessage, socket, head: Buffer) =>
    channels.upgrade(request, socket, head),
  );
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    answer(request, response, { authority, distDir, context, handoff }).catch((error: unknown) => {
      // Only the error's code: messages may carry paths, and PINs travel in paths.
      errorOutput(`The host could not answer a request (${errorCode(error)}).`);
      if (response.headersSent) response.destroy();
      else response.writeHead(500).end();
    });
  });
  if (runtimeDir !== undefined) {
    await writeRuntimeFile(runtimeDir, { address, port, token, pid: process.pid }).catch(
      (error: unknown) =>
        errorOutput(
          `Could not leave this host's address in ${runtimeDir} (${describeError(error)}); ` +
            'a launch with a link will start a host of its own.',
        ),
    );
  }
  const newUrl = (link: string | undefined) => appUrl(origin, link, keys.newLaunchCode());
  const url = newUrl(options.link);
  output(`Ondrel Tarvik is running at ${printedUrl(url, origin, options.link, options.open)}`);
  if (overlay) output(`Streamer overlay for a browser source: ${overlay.url}`);
  if (options.open) openUrl(url);
  return {
    newTabUrl: () => newUrl(options.link),
    origin,
    address,
    port,
    token,
    overlayUrl: overlay?.url,
    close: async () => {
      await overlay?.close();
      // A file left behind is taken for stale by the next launch, since this process is gone.
      if (runtimeDir !== undefined)
        await removeRuntimeFile(runtimeDir, token).catch(() => undefined);
      await launchFiles.removeAll();
      channels.closeAll();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

interface Answering {
  /** What the host listens on, as `address:port`. */
  readonly authority: string;
  readonly distDir: string;
  readonly context: BridgeContext;
  readonly handoff: HandoffDesk;
}

async function answer(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  { authority, distDir, context, handoff }: Answering,
): Promise<void> {
  const styleNonce = randomBytes(16).toString('base64');
  setSecurityHeaders(response, styleNonce);
  const path = request.url ?? '';
  // The bridge is the WebSocket channel alone: no plain request can wait on another's answer.
  const bridgePath = path === '/api' || path.startsWith('/api/') || path.startsWith('/api?');
  if (
    bridgePath ||
    !(fromOwnPage(request.headers, authority) || opensApp(request.headers, authority))
  ) {
    refuse(response);
    return;
  }
  if (path.startsWith('/handoff/')) {
    await handoff.answer(request, response);
    return;
  }
  await serveStatic(request, response, distDir, async (html) => {
    const reading = await readPreferences(context.preferencesFile);
    const preferences = reading.kind === 'read' ? reading.values : {};
    const friends = await context.friends.soundNames();
    return indexPage(html, {
      styleNonce,
      preferences,
      communityHost: context.communityHost,
      friends,
    });
  });
}

/**
 * A browser that was opened has the launch code; the terminal and its scroll-back then get the
 * address without it (a failure to open the browser prints the whole one).
 */
function printedUrl(
  url: string,
  origin: string,
  link: string | undefined,
  opened?: boolean,
): string {
  return opened === true ? `${appUrl(origin, link)} (opened in your browser)` : url;
}

function refuse(response: http.ServerResponse): void {
  response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden\n');
}

function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException | undefined)?.code ?? 'unknown';
}

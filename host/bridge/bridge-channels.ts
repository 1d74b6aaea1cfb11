import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import type { BridgeContext } from './bridge-context';
import { admitChannel } from './channel-admission';
import { hmac, type ChannelKeys } from './channel-keys';
import { securityHeaders } from '../http/security-headers';
import { ChannelSession, channelTimes, type ChannelTimes } from './channel-session';
import {
  bridgeChannelProtocol,
  maxChannelMessageBytes,
} from '../../src/app/platform/desktop/bridge-names';

/** Tabs with a channel at once: a user's handful, and a bound for a page that opens many. */
export const maxChannels = 16;

/** The host's bridge channels, one per tab, opened by upgrades of the host's own server. */
export class BridgeChannels {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: maxChannelMessageBytes,
    // The page asks for no compression; none is offered, so no answer costs a zlib window.
    perMessageDeflate: false,
    clientTracking: false,
    handleProtocols: () => bridgeChannelProtocol,
  });
  /** null while the upgrade is under way. */
  private readonly open = new Map<string, ChannelSession | null>();

  constructor(
    /** What the host listens on, as `address:port`. */
    private readonly authority: string,
    private readonly keys: ChannelKeys,
    private readonly context: BridgeContext,
    private readonly times: ChannelTimes = channelTimes,
  ) {}

  /** The server's 'upgrade' event. Nothing of the request is printed: it carries a proof. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined);
    const admission = admitChannel(request, this.authority);
    if (admission.kind === 'refused') {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    const { tab, offer } = admission;
    if (this.open.has(tab)) {
      refuseUpgrade(socket, 409, 'This tab has a channel already');
      return;
    }
    if (this.open.size >= maxChannels) {
      refuseUpgrade(socket, 503, 'Too many tabs have a channel');
      return;
    }
    // Last: a launch code is spent here, so no other refusal may come after it.
    const key = this.keys.admit(offer);
    if (key === undefined) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    const hello = hmac(key, 'host', offer.nonce);
    // Held from now, so two upgrades of one tab cannot both pass.
    this.open.set(tab, null);
    let opened = false;
    socket.once('close', () => {
      if (!opened) this.open.delete(tab);
    });
    this.server.handleUpgrade(request, socket, head, (webSocket) => {
      opened = true;
      const session = new ChannelSession(webSocket, this.context, hello, this.times);
      this.open.set(tab, session);
      webSocket.on('close', () => this.open.delete(tab));
    });
  }

  /** Ends every channel, and with them every call they carried. */
  closeAll(): void {
    for (const session of this.open.values()) session?.stop();
  }
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  const body = `${reason}\n`;
  const headers = [
    ...securityHeaders(randomBytes(16).toString('base64')),
    ['cache-control', 'no-store'],
    ['content-type', 'text/plain; charset=utf-8'],
    ['content-length', String(Buffer.byteLength(body))],
    ['connection', 'close'],
  ];
  const head = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`);
}

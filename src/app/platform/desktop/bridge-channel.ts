import { NetError } from '../../net/net-error';
import type { BridgeCallName, BridgeCalls } from './bridge-calls';
import {
  bridgeChannelProtocol,
  bridgeLaunchProtocolPrefix,
  bridgeNonceProtocolPrefix,
  bridgeSessionProtocolPrefix,
  bridgeTabProtocolPrefix,
  channelIdleCloseCode,
  maxChannelMessageBytes,
} from './bridge-names';
import { readHostHello, readHostMessage, type PageMessage } from './bridge-messages';
import { channelProof, randomHex } from './channel-proof';
import type { ChannelKey, TabKeys } from './tab-keys';

/** Opens the WebSocket: the browser's own in the page, the `ws` library's in Node tests. */
export type OpenSocket = (url: string, protocols: readonly string[]) => WebSocket;

export interface CallAnswer<Result> {
  readonly value: Result;
  readonly body?: Uint8Array;
}

/** The host refused a call or reported its failure, with the kind it named. */
export class BridgeFailure extends Error {
  override name = 'BridgeFailure' as const;

  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

interface Pending {
  readonly resolve: (answer: CallAnswer<unknown>) => void;
  readonly reject: (error: Error) => void;
}

// WebSocket.OPEN, which Node has no global for.
const openState = 1;

const openSocket: OpenSocket = (url, protocols) => new WebSocket(url, [...protocols]);

/**
 * Every call of the tab over one WebSocket, so no call waits for another: a browser holds only
 * six HTTP/1.1 requests to one origin at once. Opened at the first call and again at the next
 * call after it closed; a close fails every call it carried. No call goes out before the host's
 * first message has proved it holds the tab's key (channel-proof.ts).
 */
export class BridgeChannel {
  private socket: Promise<WebSocket> | undefined;
  private live: WebSocket | undefined;
  private closing = false;
  /**
   * The host went away (it stopped, or the connection broke): whatever answers at its address
   * next may be another program, so this tab sends it nothing, not even an upgrade.
   */
  private hostGone = false;
  private tellGone: () => void = () => undefined;
  /** Settles when the host has gone away. */
  readonly gone = new Promise<void>((resolve) => (this.tellGone = resolve));
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** A result whose bytes are the next message. */
  private awaitingBody: { readonly id: number; readonly value: unknown } | undefined;

  /**
   * @param tab A random name of the page, so the host can allow one channel per tab: new with
   * every page, so a reload never meets its old channel.
   */
  constructor(
    private readonly url: string,
    private readonly keys: TabKeys,
    private readonly tab: string,
    private readonly open: OpenSocket = openSocket,
  ) {}

  /**
   * Rejects with a NetError when the channel fails (`connection`) or the signal aborts
   * (`timeout`), and with a BridgeFailure when the host reports one.
   */
  async call<Name extends BridgeCallName>(
    call: Name,
    params: BridgeCalls[Name]['params'],
    signal?: AbortSignal,
  ): Promise<CallAnswer<BridgeCalls[Name]['result']>> {
    const id = this.nextId++;
    const text = JSON.stringify({ type: 'call', id, call, params } satisfies PageMessage);
    // A UTF-16 unit takes at most 3 bytes of UTF-8: most calls need no count.
    if (
      text.length * 3 > maxChannelMessageBytes &&
      new TextEncoder().encode(text).length > maxChannelMessageBytes
    ) {
      throw new NetError('connection', 'the desktop host takes no request over 1 MiB');
    }
    if (signal?.aborted) throw aborted();
    if (this.hostGone) throw new NetError('connection', 'the desktop host has stopped');
    // A host that never proves itself holds the channel back: the call still ends with its signal.
    const socket = await untilAborted(this.connected(), signal);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        if (!this.pending.delete(id)) return;
        if (socket.readyState === openState) {
          socket.send(JSON.stringify({ type: 'abort', id } satisfies PageMessage));
        }
        reject(aborted());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.pending.set(id, {
        resolve: (answer) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(answer as CallAnswer<BridgeCalls[Name]['result']>);
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      socket.send(text);
    });
  }

  /** Ends the channel: the calls it carried fail as `connection`. */
  close(): void {
    this.closing = true;
    this.live?.close(1000, 'done');
  }

  private connected(): Promise<WebSocket> {
    this.socket ??= this.connect().catch((error: unknown) => {
      this.socket = undefined;
      throw error;
    });
    return this.socket;
  }

  private async connect(): Promise<WebSocket> {
    const key = await this.keys.next();
    if (key === undefined) {
      throw new NetError('connection', 'this tab holds no key of the desktop host');
    }
    const nonce = randomHex(32);
    const proof = await channelProof(key.secret, 'page', nonce).catch((error: unknown) => {
      if (key.kind === 'launch') this.keys.redeemed(undefined);
      throw error;
    });
    const prefix = key.kind === 'launch' ? bridgeLaunchProtocolPrefix : bridgeSessionProtocolPrefix;
    return new Promise((resolve, reject) => {
      const socket = this.open(this.url, [
        bridgeChannelProtocol,
        `${bridgeTabProtocolPrefix}${this.tab}`,
        `${bridgeNonceProtocolPrefix}${nonce}`,
        `${prefix}${proof}`,
      ]);
      socket.binaryType = 'arraybuffer';
      let hello: 'awaited' | 'checking' | 'proved' = 'awaited';
      let spent = key.kind === 'session';
      const spend = (secret: string | undefined) => {
        if (!spent) this.keys.redeemed(secret);
        spent = true;
      };
      // An error is always followed by the close.
      socket.onerror = () => undefined;
      socket.onmessage = (event: MessageEvent) => {
        if (hello === 'proved') {
          this.received(socket, event.data);
          return;
        }
        if (hello === 'checking') {
          this.distrust(socket);
          return;
        }
        hello = 'checking';
        void this.proves(key, nonce, event.data).then(async (proved) => {
          if (!proved) {
            spend(undefined);
            this.distrust(socket);
            return;
          }
          // The host took the code from this handshake: the secret holds even if it closed since.
          if (key.kind === 'launch') spend(await channelProof(key.secret, 'session', nonce));
          if (socket.readyState !== openState) return;
          hello = 'proved';
          this.live = socket;
          resolve(socket);
        });
      };
      socket.onclose = (event: CloseEvent) => {
        if (hello !== 'checking') spend(undefined);
        reject(new NetError('connection', 'the desktop host refused this tab or is not running'));
        // Only an idle channel that the host itself closed may be opened again.
        if (this.live === socket && event.code !== channelIdleCloseCode && !this.closing) {
          this.hostGone = true;
          this.tellGone();
        }
        this.closed(socket);
      };
    });
  }

  /** Whether the host's first message is its proof over this channel's nonce. */
  private async proves(key: ChannelKey, nonce: string, data: unknown): Promise<boolean> {
    const hello = typeof data === 'string' ? readHostHello(data) : undefined;
    return hello?.proof === (await channelProof(key.secret, 'host', nonce));
  }

  /**
   * What answered is not the host that served this page: the tab sends it nothing more and
   * shows that the app stopped, as when the host went away.
   */
  private distrust(socket: WebSocket): void {
    this.hostGone = true;
    this.tellGone();
    socket.close(1000, 'done');
  }

  private received(socket: WebSocket, data: unknown): void {
    // Text is a message; anything else is the bytes of the result before it.
    if (typeof data !== 'string') {
      const awaited = this.awaitingBody;
      this.awaitingBody = undefined;
      if (awaited === undefined) {
        socket.close(1002, 'bytes without a result');
        return;
      }
      this.settle(awaited.id, (pending) =>
        pending.resolve({ value: awaited.value, body: new Uint8Array(data as ArrayBuffer) }),
      );
      return;
    }
    const message = readHostMessage(data);
    if (message === undefined || this.awaitingBody !== undefined) {
      socket.close(1002, 'a message of an unknown form');
      return;
    }
    if (message.type === 'result' && message.body) {
      this.awaitingBody = { id: message.id, value: message.value };
      return;
    }
    this.settle(message.id, (pending) =>
      message.type === 'result'
        ? pending.resolve({ value: message.value })
        : pending.reject(new BridgeFailure(message.kind, message.message)),
    );
  }

  /** An answer to a call given up on finds nothing here, and is dropped. */
  private settle(id: number, settle: (pending: Pending) => void): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    settle(pending);
  }

  private closed(socket: WebSocket): void {
    if (this.live !== socket) return;
    this.live = undefined;
    this.socket = undefined;
    this.awaitingBody = undefined;
    const carried = [...this.pending.values()];
    this.pending.clear();
    for (const pending of carried) {
      pending.reject(new NetError('connection', 'the channel to the desktop host closed'));
    }
  }
}

function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return promise;
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function aborted(): NetError {
  return new NetError('timeout', 'the request was aborted');
}

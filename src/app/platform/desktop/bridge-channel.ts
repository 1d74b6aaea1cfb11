import { NetError } from '../../net/net-error';
import type { BridgeCallName, BridgeCalls } from './bridge-calls';
import { channelIdleCloseCode, maxChannelMessageBytes } from './bridge-names';
import { readHostMessage, type PageMessage } from './bridge-messages';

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
 * call after it closed; a close fails every call it carried.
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

  constructor(
    private readonly url: string,
    private readonly protocols: readonly string[],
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
    const socket = await this.connected();
    if (signal?.aborted) throw aborted();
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

  private connect(): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const socket = this.open(this.url, this.protocols);
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => {
        this.live = socket;
        resolve(socket);
      };
      // An error is always followed by the close.
      socket.onerror = () => undefined;
      socket.onmessage = (event: MessageEvent) => this.received(socket, event.data);
      socket.onclose = (event: CloseEvent) => {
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

function aborted(): NetError {
  return new NetError('timeout', 'the request was aborted');
}

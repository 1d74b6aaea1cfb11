import type { RawData, WebSocket } from 'ws';

import { bridgeCalls } from './bridge-calls';
import type { BridgeContext, CallResult } from './bridge-context';
import { CallFailure } from './call-failure';
import { ChannelSlots } from './channel-slots';
import type { HostHello, HostMessage } from '../../src/app/platform/desktop/bridge-messages';
import { channelIdleCloseCode } from '../../src/app/platform/desktop/bridge-names';

export interface ChannelTimes {
  /** A page that sends nothing and waits for nothing this long loses its channel. */
  readonly idleMs: number;
  /** The host pings this often, and drops a channel whose pong has not come by the next ping. */
  readonly pingMs: number;
}

export const channelTimes: ChannelTimes = { idleMs: 5 * 60_000, pingMs: 15_000 };

const stopGraceMs = 500;

/** Close codes of the host's own making. */
export const closeCodes = {
  idle: channelIdleCloseCode,
  malformed: 1008,
  hostStopping: 1001,
} as const;

/**
 * One tab's channel: its calls run side by side, each with its own abort, and a closed channel
 * aborts every call it still carried. Relays are counted per channel.
 */
export class ChannelSession {
  private readonly running = new Map<number, AbortController>();
  private readonly relaySlots = new ChannelSlots();
  private alive = true;
  private idleTimer: NodeJS.Timeout;
  private readonly pingTimer: NodeJS.Timeout;

  /** @param helloProof The host's proof over the page's nonce: the channel's first message. */
  constructor(
    private readonly socket: WebSocket,
    private readonly context: BridgeContext,
    helloProof: string,
    private readonly times: ChannelTimes = channelTimes,
  ) {
    this.send({ type: 'hello', proof: helloProof });
    this.idleTimer = setTimeout(() => this.idle(), times.idleMs);
    this.pingTimer = setInterval(() => this.ping(), times.pingMs);
    socket.on('pong', () => (this.alive = true));
    socket.on('message', (data, isBinary) => this.received(data, isBinary));
    socket.on('close', () => this.ended());
    // A reset or a protocol error: 'close' follows.
    socket.on('error', () => undefined);
  }

  /** The host stops: the page learns why, and a page that does not close back is cut off. */
  stop(): void {
    this.close(closeCodes.hostStopping, 'the host stopped');
    setTimeout(() => this.socket.terminate(), stopGraceMs).unref();
  }

  private close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  private received(data: RawData, isBinary: boolean): void {
    this.idleTimer.refresh();
    const message = isBinary ? undefined : pageMessage(data.toString());
    if (message === undefined) {
      this.close(closeCodes.malformed, 'a message of an unknown form');
      return;
    }
    if (message.type === 'abort') {
      this.running.get(message.id)?.abort();
      this.running.delete(message.id);
      return;
    }
    void this.run(message.id, message.call, message.params);
  }

  private async run(id: number, call: string, params: unknown): Promise<void> {
    if (this.running.has(id)) {
      this.send({ type: 'failure', id, kind: 'call', message: 'a call of this id is running' });
      return;
    }
    const handler = Object.hasOwn(bridgeCalls, call)
      ? bridgeCalls[call as keyof typeof bridgeCalls]
      : undefined;
    if (handler === undefined) {
      this.send({ type: 'failure', id, kind: 'call', message: 'no such bridge call' });
      return;
    }
    const abort = new AbortController();
    this.running.set(id, abort);
    let result: CallResult<unknown> | undefined;
    try {
      result = await handler(
        params,
        { signal: abort.signal, relaySlots: this.relaySlots },
        this.context,
      );
    } catch (error) {
      if (!abort.signal.aborted) this.send(failure(id, error, this.context));
    } finally {
      if (this.running.get(id) === abort) this.running.delete(id);
    }
    if (result === undefined) return;
    if (abort.signal.aborted) {
      result.done?.();
      return;
    }
    this.answer(id, result);
  }

  private answer(id: number, { value, body, done }: CallResult<unknown>): void {
    if (body === undefined) {
      this.send({ type: 'result', id, value });
      done?.();
      return;
    }
    // Two messages in a row on one socket: nothing comes between them. The bytes go as the
    // fragments of one message, each piece as it was read.
    this.send({ type: 'result', id, value, body: true });
    const pieces = body.length === 0 ? [new Uint8Array()] : body;
    pieces.forEach((piece, index) => {
      const fin = index === pieces.length - 1;
      this.socket.send(piece, { binary: true, fin }, fin ? () => done?.() : undefined);
    });
  }

  private send(message: HostMessage | HostHello): void {
    this.socket.send(JSON.stringify(message));
  }

  private idle(): void {
    if (this.running.size > 0) this.idleTimer.refresh();
    else this.close(closeCodes.idle, 'idle');
  }

  private ping(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  private ended(): void {
    clearTimeout(this.idleTimer);
    clearInterval(this.pingTimer);
    for (const abort of this.running.values()) abort.abort();
    this.running.clear();
  }
}

type CallMessage =
  | { readonly type: 'call'; readonly id: number; readonly call: string; readonly params: unknown }
  | { readonly type: 'abort'; readonly id: number };

/** What the page sent, if it has the form of a page's message. */
function pageMessage(text: string): CallMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as Record<string, unknown>;
  const id = message['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  if (message['type'] === 'abort') return { type: 'abort', id };
  if (message['type'] === 'call' && typeof message['call'] === 'string')
    return { type: 'call', id, call: message['call'], params: message['params'] };
  return undefined;
}

function failure(id: number, error: unknown, context: BridgeContext): HostMessage {
  if (error instanceof CallFailure) {
    return { type: 'failure', id, kind: error.kind, message: error.message };
  }
  // Only the error's code: messages may carry paths, and PINs travel in paths.
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? 'unknown';
  context.errorOutput(`The host could not answer a bridge call (${code}).`);
  return { type: 'failure', id, kind: 'call', message: 'the host could not answer this call' };
}

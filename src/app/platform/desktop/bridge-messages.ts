import type { BridgeCallName } from './bridge-calls';

// The messages on the bridge channel, as JSON text. Ids are the page's, one per call.

export type PageMessage =
  | {
      readonly type: 'call';
      readonly id: number;
      readonly call: BridgeCallName;
      readonly params: unknown;
    }
  /** The page gave up on a call: the host drops its work, and sends no answer. */
  | { readonly type: 'abort'; readonly id: number };

export type HostMessage =
  /** With `body`, the very next message is the result's bytes, sent apart so they are not copied. */
  | { readonly type: 'result'; readonly id: number; readonly value: unknown; readonly body?: true }
  | {
      readonly type: 'failure';
      readonly id: number;
      /** A transport's error kind for relayed requests; `call` for a call the host refused. */
      readonly kind: string;
      readonly message: string;
    };

/** The host's first message on a channel: its proof over the page's nonce (channel-proof.ts). */
export interface HostHello {
  readonly type: 'hello';
  readonly proof: string;
}

export function readHostHello(text: string): HostHello | undefined {
  const hello = jsonObject(text);
  return hello?.['type'] === 'hello' && typeof hello['proof'] === 'string'
    ? { type: 'hello', proof: hello['proof'] }
    : undefined;
}

/** The host's message, or undefined for anything else; the page trusts only this shape. */
export function readHostMessage(text: string): HostMessage | undefined {
  const message = jsonObject(text);
  if (message === undefined || typeof message['id'] !== 'number') return undefined;
  if (message['type'] === 'result' && (message['body'] === undefined || message['body'] === true))
    return message as unknown as HostMessage;
  if (
    message['type'] === 'failure' &&
    typeof message['kind'] === 'string' &&
    typeof message['message'] === 'string'
  )
    return message as unknown as HostMessage;
  return undefined;
}

function jsonObject(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

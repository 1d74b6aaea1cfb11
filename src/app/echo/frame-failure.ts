import { describeError } from '../net/describe-error';
import { NetError } from '../net/net-error';

/** Why the poller's latest tick gave no frame; the frame cell itself only says that there is none. */
export type FrameFailure =
  /** Refused, unreachable or silent for the tick's second. */
  | { readonly kind: 'not-answering'; readonly host: string; readonly port: string }
  /** The configured host and port do not form a URL, so nothing was sent. */
  | { readonly kind: 'invalid-address'; readonly host: string; readonly port: string }
  /** Something answered, but not with a usable HTTP answer (not HTTP, a redirect loop, too big). */
  | { readonly kind: 'broken-answer'; readonly reason: string }
  | { readonly kind: 'status'; readonly status: number }
  /** A 200 or 500 whose body is not a session frame. */
  | { readonly kind: 'unreadable'; readonly reason: string };

/** The failure of a session request that threw, at the address it was sent to. */
export function requestFailure(error: unknown, host: string, port: string): FrameFailure {
  if (error instanceof NetError) {
    if (error.kind === 'connection' || error.kind === 'timeout') {
      return { kind: 'not-answering', host, port };
    }
    if (error.kind === 'invalid-url') return { kind: 'invalid-address', host, port };
  }
  return { kind: 'broken-answer', reason: oneLine(error) };
}

/** The failure of an answer whose body could not be read as a frame. */
export function bodyFailure(error: unknown): FrameFailure {
  return { kind: 'unreadable', reason: oneLine(error) };
}

export function sameFailure(a: FrameFailure | undefined, b: FrameFailure | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.kind !== b.kind) return false;
  const fields = a as unknown as Record<string, unknown>;
  const others = b as unknown as Record<string, unknown>;
  return Object.keys(fields).every((key) => fields[key] === others[key]);
}

function oneLine(error: unknown): string {
  return describeError(error).replace(/\s+/g, ' ').trim();
}

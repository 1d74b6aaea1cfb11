import type { TransportErrorKind } from '../../src/app/net/net-error';

/** Bytes as written: a string is one byte per character (ISO-8859-1), a function builds large ones. */
export type Bytes = string | (() => Uint8Array);

/** What the peer does with one request. Bare bytes are written at once, then the peer closes. */
export type Reply =
  | Bytes
  | {
      readonly bytes?: Bytes;
      /** Writes the bytes one at a time, this many milliseconds apart. */
      readonly dripMs?: number;
      /** After writing: close (the default), keep the connection open, or reset it 50 ms later. */
      readonly then?: 'close' | 'hold' | 'reset';
      /** Never reads the request's body, so a large one stops the client's writing. */
      readonly unread?: true;
    };

export type Outcome =
  | { readonly status: number; readonly type?: string; readonly body: Bytes }
  | { readonly fails: TransportErrorKind };

/** The transports that run the corpus, by the label each passes to `describeCorpus`. */
export type CorpusTransportLabel =
  | 'the desktop relay'
  | 'the desktop page transport'
  | 'the Android bridge'
  | 'the loopback test transport';

/** Another outcome for one transport, where a deliberate limit of its own decides the case. */
export interface TransportOutcome {
  readonly expect: Outcome;
  /** The limit, and why the app never meets it. */
  readonly why: string;
}

/**
 * One byte-exact exchange and the one outcome every transport must give for it. In replies,
 * {base} is the case's own URL prefix, {case} its path prefix, {authority} the peer's host:port, {port} its port and {closed} the origin of
 * a port on which nothing listens.
 */
export interface CorpusCase {
  readonly name: string;
  readonly request?: {
    readonly method: 'POST';
    readonly body: string | (() => string);
    readonly headers?: Readonly<Record<string, string>>;
  };
  /** The first request's path inside the case; '/' when not given. */
  readonly path?: string;
  /** Replies by request path inside the case (query included); a list serves its hits in turn. */
  readonly answers: Readonly<Record<string, Reply | readonly Reply[]>>;
  readonly expect: Outcome;
  /** The transports that give another outcome; every other one gives `expect`. */
  readonly except?: Readonly<Partial<Record<CorpusTransportLabel, TransportOutcome>>>;
  /** Every request the peer got, as "METHOD path" and " body" when it had one. */
  readonly sent?: readonly string[];
  /** Header names that no redirected request may carry. */
  readonly unsent?: readonly string[];
  /** Why this outcome, where the RFCs leave the client a choice. */
  readonly why?: string;
  /** How and why plain Node (llhttp) gives another outcome; the reference run checks it does. */
  readonly llhttp?: string;
}

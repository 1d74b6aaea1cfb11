/*
 * Runs the HTTP corpus through one transport and checks both what the transport returns and what
 * the peer received. A suite shares one peer and two openings of the transport, one per time
 * limit, which must be ready before the tests run. A case's position in the corpus ties together
 * its test, its URL and its recorded requests, so the peer and the loop must use the same list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Bytes, CorpusCase, CorpusTransportLabel, Outcome } from './corpus-case';
import { startCorpusPeer, type CorpusPeer } from './corpus-peer';
import { httpCorpus } from './http-corpus';

export interface CorpusRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>> | undefined;
  readonly body?: string | undefined;
}

export interface CorpusAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** A transport under test; a failure is anything with the contract's `kind`. */
export interface CorpusTransport {
  send(request: CorpusRequest): Promise<CorpusAnswer>;
}

export interface OpenedTransport {
  readonly transport: CorpusTransport;
  close(): Promise<void>;
}

/** The time limit of the cases that expect an answer, and of those that expect a timeout. */
export const corpusTimeLimitMs = 15_000;
export const corpusShortLimitMs = 1_000;
// A case that outlives its transport's time limit by this much has hung.
const hangMarginMs = 5_000;

export function bytesOf(bytes: Bytes): Buffer {
  return typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes());
}

/**
 * Registers one test per corpus case against a transport. `open` starts the transport with a
 * given time limit.
 */
export function describeCorpus(
  label: CorpusTransportLabel,
  open: (timeLimitMs: number) => Promise<OpenedTransport>,
): void {
  describe(`${label}: the HTTP corpus`, () => {
    let peer: CorpusPeer;
    let normal: OpenedTransport;
    let short: OpenedTransport;

    beforeAll(async () => {
      peer = await startCorpusPeer(httpCorpus);
      [normal, short] = await Promise.all([open(corpusTimeLimitMs), open(corpusShortLimitMs)]);
    });

    afterAll(async () => {
      // The optional calls let the teardown run when the setup failed before filling these
      // variables.
      await Promise.all([normal?.close(), short?.close()]);
      await peer?.close();
    });

    for (const [index, corpusCase] of httpCorpus.entries()) {
      // An exception for this label replaces the whole outcome, so it can also move the case to
      // the other time limit.
      const expected = corpusCase.except?.[label]?.expect ?? corpusCase.expect;
      const expectsTimeout = 'fails' in expected && expected.fails === 'timeout';
      // Cases that expect a timeout wait 1 s instead of 15 s; with the margin, their tests may
      // take 6 s and the others 20 s.
      const limit = expectsTimeout ? corpusShortLimitMs : corpusTimeLimitMs;
      it(
        corpusCase.name,
        async () => {
          const { transport } = expectsTimeout ? short : normal;
          await check(corpusCase, expected, transport, peer, index);
        },
        limit + hangMarginMs,
      );
    }
  });
}

async function check(
  corpusCase: CorpusCase,
  expected: Outcome,
  transport: CorpusTransport,
  peer: CorpusPeer,
  index: number,
): Promise<void> {
  const { request } = corpusCase;
  const body = typeof request?.body === 'function' ? request.body() : request?.body;
  // Both endings become plain values, so an unexpected answer or failure is reported by the checks
  // below with its status or kind.
  const outcome = await transport
    .send({
      method: request?.method ?? 'GET',
      url: peer.url(index),
      headers: request?.headers,
      body,
    })
    .then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error: error as { kind?: unknown; message?: unknown } }),
    );
  if ('fails' in expected) {
    expect('answer' in outcome ? `answered ${outcome.answer.status}` : outcome.error.kind).toBe(
      expected.fails,
    );
    if ('error' in outcome) {
      // A failure message must not reveal where the request went: neither the host and port nor
      // the case's path may appear in it.
      expect(String(outcome.error.message)).not.toContain(peer.origin.slice('http://'.length));
      expect(String(outcome.error.message)).not.toContain(`/c${index}`);
    }
  } else {
    if ('error' in outcome) {
      expect.fail(`failed as ${String(outcome.error.kind)}: ${String(outcome.error.message)}`);
    }
    const { answer } = outcome;
    expect([answer.status, answer.contentType]).toEqual([expected.status, expected.type ?? null]);
    const want = bytesOf(expected.body);
    const got = Buffer.from(answer.body);
    // Latin-1 maps each byte to one character, so small bodies compare exactly and differ
    // readably. Larger ones compare by length and equality, which keeps a failure's output short.
    if (want.length <= 4096) expect(got.toString('latin1')).toBe(want.toString('latin1'));
    else expect([got.length, got.equals(want)]).toEqual([want.length, true]);
  }
  const requests = peer.requests(index);
  if (corpusCase.sent !== undefined) {
    // A request with an empty body is listed without a trailing space, as in "GET /".
    expect(requests.map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`)).toEqual(
      corpusCase.sent,
    );
  }
  for (const name of corpusCase.unsent ?? []) {
    // The first request may carry the header, so only later ones are checked. The peer stores
    // names in lower case, so the case must list them that way.
    expect(requests.slice(1).filter((r) => name in r.headers)).toEqual([]);
  }
}

/*
 * Checks the corpus table itself against Node's own HTTP parser. Cases whose outcome depends on
 * more than parsing are left out; each remaining one is sent with a bare request, and its reading
 * is compared with the case's general outcome, not with any transport's exception. A case with a
 * note on llhttp must differ from Node, and one without must agree.
 */
import http from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CorpusCase } from './corpus-case';
import { startCorpusPeer, type CorpusPeer } from './corpus-peer';
import { bytesOf, corpusShortLimitMs, corpusTimeLimitMs } from './corpus-run';
import { httpCorpus } from './http-corpus';

type Reading =
  | { readonly status: number; readonly type: string | null; readonly body: Buffer }
  | { readonly fails: string };

/** Plain Node http.request, no redirects followed: what llhttp alone makes of a case's first answer. */
function plainNode(url: string, corpusCase: CorpusCase, limitMs: number): Promise<Reading> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish({ fails: 'timeout' }), limitMs);
    // Several events may call this for one request, for example an error after the destroy. Only
    // the first call settles the promise; later ones change nothing.
    const finish = (reading: Reading) => {
      clearTimeout(timer);
      request.destroy();
      resolve(reading);
    };
    const { request: given } = corpusCase;
    const request = http.request(url, {
      method: given?.method ?? 'GET',
      headers: given?.headers,
      agent: false,
    });
    // Node gives its parser errors codes that start with HPE_, which separates malformed HTTP from
    // a broken connection.
    request.on('error', (error: NodeJS.ErrnoException) =>
      finish({ fails: error.code?.startsWith('HPE_') ? 'protocol' : 'connection' }),
    );
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', () => finish({ fails: 'connection' }));
      response.on('end', () => {
        finish({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? null,
          body: Buffer.concat(chunks),
        });
      });
    });
    const body = given?.body;
    request.end(typeof body === 'function' ? body() : body);
  });
}

/**
 * Matches 301, 302, 303, 307 and 308 but not 304. Each skipped header line must be non-empty, so
 * the search stops at the blank line and a "Location:" in the body does not count.
 */
const redirect = /^HTTP\/1\.1 30[12378] [^\r]*\r\n(?:[^\r]+\r\n)*Location:/i;

/** The cap, redirects and request paths are the transports' own; the rest is the parser's alone. */
function parserOnly(corpusCase: CorpusCase): boolean {
  const replies = Object.values(corpusCase.answers);
  // Only the first reply of a list matters, since plain Node sends one request and follows
  // nothing.
  const first: unknown = Array.isArray(replies[0]) ? replies[0][0] : replies[0];
  const redirects = typeof first === 'string' && redirect.test(first);
  const capped = 'fails' in corpusCase.expect && corpusCase.expect.fails === 'body';
  // More than one answered path, or a path of its own, also excludes a case.
  return replies.length === 1 && corpusCase.path === undefined && !redirects && !capped;
}

function sameAs(corpusCase: CorpusCase, reading: Reading): boolean {
  const expected = corpusCase.expect;
  if ('fails' in expected || 'fails' in reading) {
    // Two failures agree only when their kinds match; a failure never equals an answer.
    return 'fails' in expected && 'fails' in reading && expected.fails === reading.fails;
  }
  const type = expected.type ?? null;
  return (
    expected.status === reading.status &&
    type === reading.type &&
    bytesOf(expected.body).equals(reading.body)
  );
}

function described(reading: Reading): string {
  if ('fails' in reading) return `fails as ${reading.fails}`;
  // Shows at most 80 bytes of the body, quoted so that control characters stay visible.
  return `${reading.status} ${reading.type} ${JSON.stringify(reading.body.subarray(0, 80).toString('latin1'))}`;
}

// The parser's reading of every case, against the table: equal unless the case says how Node differs.
describe('plain Node (llhttp) as the reference for the HTTP corpus', () => {
  let peer: CorpusPeer;

  beforeAll(async () => {
    peer = await startCorpusPeer(httpCorpus);
  });

  afterAll(() => peer?.close());

  for (const [index, corpusCase] of httpCorpus.entries()) {
    if (!parserOnly(corpusCase)) continue;
    const expected = corpusCase.expect;
    const expectsTimeout = 'fails' in expected && expected.fails === 'timeout';
    const limit = expectsTimeout ? corpusShortLimitMs : corpusTimeLimitMs;
    it(
      corpusCase.name,
      async () => {
        const reading = await plainNode(peer.url(index), corpusCase, limit);
        // This fails in both directions: when Node differs without a note, and when a noted
        // difference no longer occurs. The reading is passed as the message, so a failure shows
        // what Node made of the bytes.
        expect(sameAs(corpusCase, reading), described(reading)).toBe(
          corpusCase.llhttp === undefined,
        );
      },
      limit + 5_000,
    );
  }
});

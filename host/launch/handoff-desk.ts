import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { handoffProof, sameProof } from './handoff-proof';
import { sendJson } from '../http/json-answer';
import { readJsonBody } from '../http/json-body';

export const handoffChallengePath = '/handoff/challenge';
export const handoffLinkPath = '/handoff/link';
/** The link call names the host's nonce and proves the token before its body is read. */
export const handoffNonceHeader = 'x-handoff-nonce';
export const handoffProofHeader = 'x-handoff-proof';

const nonceLifetimeMs = 10_000;
// A challenge holds a nonce of 64 characters; only a launch that proved the token sends more.
const maxChallengeBytes = 256;
const maxLinkCallBytes = 64 * 1024;

/**
 * Where a second launch hands over its link: first it has the host sign a nonce of its own
 * (so it never talks to a stranger on a reused port), then it sends the link signed over the
 * host's nonce, which serves once. The host's nonces carry their time and a MAC of the host's
 * own, so it keeps none of them: no flood of challenges can push out the one a launch holds.
 */
export class HandoffDesk {
  private readonly nonceKey = randomBytes(32);
  /** Nonces that opened a link, until they expire; only holders of the token add to it. */
  private readonly usedNonces = new Map<string, number>();

  constructor(
    private readonly token: string,
    /** A code for the link's address when the host opened no browser for it. */
    private readonly openLink: (link: string) => {
      readonly opened: boolean;
      readonly launchCode?: string;
    },
  ) {}

  async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = request.url ?? '';
    if (request.method !== 'POST' || (path !== handoffChallengePath && path !== handoffLinkPath)) {
      sendJson(response, 404, { error: 'no such handoff call' });
      return;
    }
    if (path === handoffLinkPath && !this.provenNonce(request)) {
      sendJson(response, 403, { error: 'the proof does not hold' });
      return;
    }
    const limit = path === handoffChallengePath ? maxChallengeBytes : maxLinkCallBytes;
    const body = await readJsonBody(request, limit);
    if (body.kind === 'refused') {
      sendJson(response, body.status, { error: body.error });
      return;
    }
    const value = (body.value ?? {}) as Record<string, unknown>;
    if (path === handoffChallengePath) this.challenge(value, response);
    else this.link(request, value, response);
  }

  private challenge(value: Record<string, unknown>, response: ServerResponse): void {
    const { nonce } = value;
    if (typeof nonce !== 'string' || nonce.length !== 64) {
      sendJson(response, 400, { error: '"nonce" must be 64 characters' });
      return;
    }
    sendJson(response, 200, {
      proof: handoffProof(this.token, 'host', nonce),
      nonce: this.newNonce(),
    });
  }

  private link(
    request: IncomingMessage,
    value: Record<string, unknown>,
    response: ServerResponse,
  ): void {
    const nonce = request.headers[handoffNonceHeader] as string;
    const { link, proof } = value;
    if (typeof link !== 'string') {
      sendJson(response, 400, { error: '"link" must be a string' });
      return;
    }
    this.forgetExpired();
    if (
      this.usedNonces.has(nonce) ||
      !sameProof(proof, handoffProof(this.token, 'launch', nonce, link))
    ) {
      sendJson(response, 403, { error: 'the proof does not hold' });
      return;
    }
    this.usedNonces.set(nonce, this.issuedAt(nonce) + nonceLifetimeMs);
    sendJson(response, 200, this.openLink(link));
  }

  /**
   * Whether a call's headers sign their nonce with the token: a launch does so on both calls,
   * so that the server's bounds can tell it from a flood of strangers.
   */
  provesToken(headers: IncomingHttpHeaders): boolean {
    const nonce = headers[handoffNonceHeader];
    return (
      typeof nonce === 'string' &&
      sameProof(headers[handoffProofHeader], handoffProof(this.token, 'launch', nonce))
    );
  }

  /** A fresh nonce of this host, signed over with the token: checked before any body is read. */
  private provenNonce(request: IncomingMessage): boolean {
    const nonce = request.headers[handoffNonceHeader];
    return typeof nonce === 'string' && this.isFresh(nonce) && this.provesToken(request.headers);
  }

  private newNonce(): string {
    const stamped = `${Date.now()}.${randomBytes(16).toString('hex')}`;
    return `${stamped}.${this.mac(stamped)}`;
  }

  private isFresh(nonce: string): boolean {
    const cut = nonce.lastIndexOf('.');
    if (cut < 0 || !sameProof(nonce.slice(cut + 1), this.mac(nonce.slice(0, cut)))) return false;
    const age = Date.now() - this.issuedAt(nonce);
    return age >= 0 && age < nonceLifetimeMs;
  }

  private issuedAt(nonce: string): number {
    return Number(nonce.slice(0, nonce.indexOf('.')));
  }

  private mac(text: string): string {
    return createHmac('sha256', this.nonceKey).update(text).digest('hex');
  }

  private forgetExpired(): void {
    const now = Date.now();
    for (const [nonce, expires] of this.usedNonces) {
      if (expires <= now) this.usedNonces.delete(nonce);
    }
  }
}

/*
 * Answers the two POST calls by which a second launch passes its link to the running host. The
 * challenge call leaves a nonce in a shared map and the link call takes it out again, so a launch
 * has to make them in that order. The link reaches the callback once the nonce is still open and
 * the proof matches.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { handoffProof, newNonce, sameProof } from './handoff-proof';
import { sendJson } from './json-answer';
import { readJsonBody } from './json-body';

export const handoffChallengePath = '/handoff/challenge';
export const handoffLinkPath = '/handoff/link';

const nonceLifetimeMs = 10_000;
const maxOpenNonces = 16;

/**
 * Where a second launch hands over its link: first it has the host sign a nonce of its own
 * (so it never talks to a stranger on a reused port), then it sends the link signed over the
 * host's nonce, which serves once.
 */
export class HandoffDesk {
  private readonly openNonces = new Map<string, number>();

  constructor(
    private readonly token: string,
    private readonly openLink: (link: string) => { readonly opened: boolean },
  ) {}

  async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = request.url ?? '';
    if (request.method !== 'POST' || (path !== handoffChallengePath && path !== handoffLinkPath)) {
      sendJson(response, 404, { error: 'no such handoff call' });
      return;
    }
    const body = await readJsonBody(request);
    if (body.kind === 'refused') {
      sendJson(response, body.status, { error: body.error });
      return;
    }
    // A body of null becomes an empty object, so destructuring does not throw and the type checks
    // below answer 400.
    const value = (body.value ?? {}) as Record<string, unknown>;
    if (path === handoffChallengePath) this.challenge(value, response);
    else this.link(value, response);
  }

  private challenge(value: Record<string, unknown>, response: ServerResponse): void {
    const { nonce } = value;
    if (typeof nonce !== 'string' || nonce.length !== 64) {
      sendJson(response, 400, { error: '"nonce" must be 64 characters' });
      return;
    }
    const ownNonce = newNonce();
    this.forgetExpired();
    // A Map iterates in insertion order, and all nonces live equally long, so the first key is the
    // one nearest its end: with 16 open, the next challenge drops the oldest.
    if (this.openNonces.size >= maxOpenNonces) {
      this.openNonces.delete(this.openNonces.keys().next().value ?? '');
    }
    this.openNonces.set(ownNonce, Date.now() + nonceLifetimeMs);
    sendJson(response, 200, {
      proof: handoffProof(this.token, 'host', nonce),
      nonce: ownNonce,
    });
  }

  private link(value: Record<string, unknown>, response: ServerResponse): void {
    const { link, nonce, proof } = value;
    if (typeof link !== 'string' || typeof nonce !== 'string') {
      sendJson(response, 400, { error: '"link" and "nonce" must be strings' });
      return;
    }
    // Must come before the lookup: a nonce opened at 1000 ms counts as gone from 11000 ms on.
    this.forgetExpired();
    // `delete` tells whether the nonce was open and uses it up in one step, so a failed proof
    // costs the nonce too and the launch needs a new challenge.
    const fresh = this.openNonces.delete(nonce);
    if (!fresh || !sameProof(proof, handoffProof(this.token, 'launch', nonce, link))) {
      sendJson(response, 403, { error: 'the proof does not hold' });
      return;
    }
    sendJson(response, 200, this.openLink(link));
  }

  private forgetExpired(): void {
    const now = Date.now();
    for (const [nonce, expires] of this.openNonces) {
      if (expires <= now) this.openNonces.delete(nonce);
    }
  }
}

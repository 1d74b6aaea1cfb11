import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * A second launch and the running host prove to each other that they hold the token without
 * sending it: each signs the other's nonce, under a purpose of its own so neither signature
 * can stand in for the other.
 */
export function handoffProof(
  token: string,
  purpose: 'host' | 'launch',
  nonce: string,
  link = '',
): string {
  return createHmac('sha256', token).update(`${purpose}\n${nonce}\n${link}`).digest('hex');
}

export function newNonce(): string {
  return randomBytes(32).toString('hex');
}

export function sameProof(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

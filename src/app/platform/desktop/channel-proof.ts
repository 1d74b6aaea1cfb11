// The handshake of a bridge channel. The page offers a fresh nonce and proves it holds its key
// without sending it; the host's first message proves the same over that nonce, so a program
// that took the address after the host went away learns nothing it could answer with. A tab's
// first channel is keyed with the launch code of its address, which that channel spends; both
// sides then take the tab's session secret from the same code and nonce.

export type ProofPurpose = 'page' | 'host' | 'session';

/** What is signed: the purpose keeps one side's proof from standing in for the other's. */
export function proofInput(purpose: ProofPurpose, nonce: string): string {
  return `ondrel-${purpose}\n${nonce}`;
}

/** HMAC-SHA-256 in hex, keyed with the UTF-8 of the code or secret. */
export async function channelProof(
  key: string,
  purpose: ProofPurpose,
  nonce: string,
): Promise<string> {
  const encoder = new TextEncoder();
  const hmacKey = await crypto.subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const signature = await crypto.subtle.sign(
    'HMAC',
    hmacKey,
    encoder.encode(proofInput(purpose, nonce)),
  );
  return hex(new Uint8Array(signature));
}

export function randomHex(bytes: number, random: Pick<Crypto, 'getRandomValues'> = crypto): string {
  return hex(random.getRandomValues(new Uint8Array(bytes)));
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

import http from 'node:http';

import {
  handoffChallengePath,
  handoffLinkPath,
  handoffNonceHeader,
  handoffProofHeader,
} from './handoff-desk';
import { handoffProof, newNonce, sameProof } from './handoff-proof';
import { processAlive, readRuntimeFile, type RuntimeRecord } from './runtime-file';
import { describeError } from '../../src/app/net/describe-error';

const handoffLimitMs = 3000;
const maxAttempts = 5;

export type Handoff =
  | {
      readonly kind: 'handed';
      readonly opened: boolean;
      readonly host: RuntimeRecord;
      /** The code of the link's address, for a person to open; none when the host opened it. */
      readonly launchCode?: string;
    }
  /** No runtime file, or one left by a host that is gone. */
  | { readonly kind: 'no-host' }
  /** Something answered at the recorded port but did not prove it is the host, or took no link. */
  | { readonly kind: 'failed'; readonly message: string };

interface JsonAnswer {
  readonly status: number;
  readonly value: Record<string, unknown>;
}

/**
 * Gives the link to the host that already runs for this user, if there is one. Whatever
 * listens at the recorded port must first sign a nonce with the token; the token itself
 * never leaves this process, and the link goes only to the host that signed.
 */
export async function handOverLink(link: string, runtimeDir: string): Promise<Handoff> {
  const record = await readRuntimeFile(runtimeDir);
  if (record === undefined || !processAlive(record.pid)) return { kind: 'no-host' };
  const failed = (reason: string): Handoff => ({
    kind: 'failed',
    message: `The host recorded in ${runtimeDir} did not take the link: ${reason}.`,
  });
  // A host that strangers flood drops connections it has not read yet; a few tries get through.
  for (let attempt = 1; ; attempt++) {
    try {
      return await handOverOnce(link, record, failed);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ECONNREFUSED') return { kind: 'no-host' };
      if (code !== 'ECONNRESET' || attempt === maxAttempts) return failed(describeError(error));
    }
    await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
  }
}

async function handOverOnce(
  link: string,
  record: RuntimeRecord,
  failed: (reason: string) => Handoff,
): Promise<Handoff> {
  const nonce = newNonce();
  // The headers sign the launch's own nonce: they tell the host's bounds who asks, and a
  // stranger on the port learns nothing from a signature of a nonce it did not choose.
  const challenge = await postJson(
    record,
    handoffChallengePath,
    { nonce },
    {
      [handoffNonceHeader]: nonce,
      [handoffProofHeader]: handoffProof(record.token, 'launch', nonce),
    },
  );
  if (challenge.status !== 200) return failed(`it answered with status ${challenge.status}`);
  const hostNonce = challenge.value['nonce'];
  if (
    typeof hostNonce !== 'string' ||
    !sameProof(challenge.value['proof'], handoffProof(record.token, 'host', nonce))
  ) {
    return failed('it could not prove it is that host');
  }
  const handed = await postJson(
    record,
    handoffLinkPath,
    { link, proof: handoffProof(record.token, 'launch', hostNonce, link) },
    {
      [handoffNonceHeader]: hostNonce,
      [handoffProofHeader]: handoffProof(record.token, 'launch', hostNonce),
    },
  );
  const { opened, launchCode } = handed.value;
  if (handed.status !== 200 || typeof opened !== 'boolean') {
    return failed(`it answered with status ${handed.status}`);
  }
  if (opened) return { kind: 'handed', opened, host: record };
  // Printed into an address: nothing but what the host makes.
  if (typeof launchCode !== 'string' || !/^[0-9a-f]{64}$/.test(launchCode)) {
    return failed('it gave no address to open');
  }
  return { kind: 'handed', opened, host: record, launchCode };
}

function postJson(
  { address, port }: RuntimeRecord,
  path: string,
  value: unknown,
  headers: Readonly<Record<string, string>> = {},
): Promise<JsonAnswer> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(value);
    const request = http.request(
      {
        host: address,
        port,
        method: 'POST',
        path,
        headers: {
          ...headers,
          host: `${address}:${port}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
        agent: false,
        timeout: handoffLimitMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', () => reject(new Error('its answer was cut off')));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, value: jsonObject(Buffer.concat(chunks)) }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer within 3 s')));
    request.on('error', reject);
    request.end(body);
  });
}

function jsonObject(bytes: Buffer): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
  } catch {
    // Not the host's JSON: the caller finds none of the members it needs.
  }
  return {};
}

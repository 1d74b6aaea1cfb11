import { ControlError } from './control-error';
import { isJsonObject } from './json-object';

/**
 * One answer a peer gives instead of its normal behaviour. Every field is optional; `{}` is an
 * empty 200. Precedence when several are set: closeWithoutAnswer, raw, hang, then a normal
 * answer (redirectTo, bodySize, dripMs, resetMidBody shape it). delayMs applies to all of them.
 */
export interface ScriptedAnswer {
  /** Default 200, or 302 with redirectTo. */
  readonly status?: number;
  readonly body?: string | Uint8Array;
  /** Default 'text/plain; charset=utf-8'; null sends no content-type header. */
  readonly contentType?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long before doing anything else. */
  readonly delayMs?: number;
  /** Never answer; the socket stays open until the peer closes. */
  readonly hang?: true;
  /** Destroy the socket without sending a byte. */
  readonly closeWithoutAnswer?: true;
  /** Write these bytes to the socket as they are (no HTTP framing), then close it. */
  readonly raw?: string | Uint8Array;
  /** Send the headers, then the body one byte every dripMs. */
  readonly dripMs?: number;
  /** Send the headers and half of the body, then destroy the socket. */
  readonly resetMidBody?: true;
  /** Answer with a Location header (status 302 unless status is given). */
  readonly redirectTo?: string;
  /** A generated body of this many bytes, streamed with back-pressure; replaces body. */
  readonly bodySize?: number;
}

const numberKeys = ['status', 'delayMs', 'dripMs', 'bodySize'] as const;
const trueKeys = ['hang', 'closeWithoutAnswer', 'resetMidBody'] as const;
const knownKeys = new Set<string>([
  ...numberKeys,
  ...trueKeys,
  'body',
  'bodyBase64',
  'raw',
  'rawBase64',
  'contentType',
  'headers',
  'redirectTo',
]);

/**
 * Reads an answer sent to the control API. Bytes that are not text come as bodyBase64/rawBase64.
 * Unknown keys are refused so that a typo in a test does not silently become a plain 200.
 */
export function scriptedAnswerFromJson(json: unknown): ScriptedAnswer {
  if (!isJsonObject(json)) throw new ControlError('bad-answer', 'an answer must be a JSON object');
  for (const key of Object.keys(json)) {
    if (!knownKeys.has(key)) throw new ControlError('bad-answer', `unknown answer key "${key}"`);
  }
  const answer: Record<string, unknown> = {};
  for (const key of numberKeys) {
    const value = json[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      throw new ControlError('bad-answer', `"${key}" must be a non-negative integer`);
    }
    answer[key] = value;
  }
  for (const key of trueKeys) {
    const value = json[key];
    if (value === undefined || value === false) continue;
    if (value !== true) throw new ControlError('bad-answer', `"${key}" must be true or false`);
    answer[key] = true;
  }
  copyBytes(json, 'body', answer);
  copyBytes(json, 'raw', answer);
  const contentType = json['contentType'];
  if (contentType !== undefined) {
    if (contentType !== null && typeof contentType !== 'string') {
      throw new ControlError('bad-answer', '"contentType" must be a string or null');
    }
    answer['contentType'] = contentType;
  }
  const redirectTo = json['redirectTo'];
  if (redirectTo !== undefined) {
    if (typeof redirectTo !== 'string') {
      throw new ControlError('bad-answer', '"redirectTo" must be a string');
    }
    answer['redirectTo'] = redirectTo;
  }
  const headers = json['headers'];
  if (headers !== undefined) {
    if (
      !isJsonObject(headers) ||
      Object.values(headers).some((value) => typeof value !== 'string')
    ) {
      throw new ControlError('bad-answer', '"headers" must be an object of strings');
    }
    answer['headers'] = headers;
  }
  return answer;
}

function copyBytes(
  json: Record<string, unknown>,
  key: 'body' | 'raw',
  answer: Record<string, unknown>,
) {
  const text = json[key];
  const base64 = json[`${key}Base64`];
  if (text !== undefined && base64 !== undefined) {
    throw new ControlError('bad-answer', `give "${key}" or "${key}Base64", not both`);
  }
  if (text !== undefined) {
    if (typeof text !== 'string') throw new ControlError('bad-answer', `"${key}" must be a string`);
    answer[key] = text;
  }
  if (base64 !== undefined) {
    if (typeof base64 !== 'string') {
      throw new ControlError('bad-answer', `"${key}Base64" must be a string`);
    }
    answer[key] = new Uint8Array(Buffer.from(base64, 'base64'));
  }
}

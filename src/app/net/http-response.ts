import type { HttpAnswer } from '../platform/http-transport';
import { decodeBody } from './decode-body';

/** An answer as every caller reads it: the status and the body as text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** Decodes the answer's body; throws NetError 'body' when it cannot be read as text. */
export function readResponse(answer: HttpAnswer): HttpResponse {
  return { status: answer.status, body: decodeBody(answer.contentType, answer.body) };
}

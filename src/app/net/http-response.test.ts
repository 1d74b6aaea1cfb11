/*
 * Checks that readResponse passes the status through and leaves the body to the charset rules.
 */
import { readResponse } from './http-response';

describe('readResponse', () => {
  it('keeps the status and decodes the body by its content type', () => {
    // A 500 is still an ordinary answer; without a charset, EB reads as "ë".
    const answer = { status: 500, contentType: 'text/plain', body: Uint8Array.from([0x5a, 0xeb]) };
    expect(readResponse(answer)).toEqual({ status: 500, body: 'Zë' });
  });

  it('fails with a body error on bytes the charset does not allow', () => {
    const answer = {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: Uint8Array.from([0xc0]),
    };
    // C0 never occurs in valid UTF-8.
    expect(() => readResponse(answer)).toThrow(expect.objectContaining({ kind: 'body' }));
  });
});

/*
 * Checks the exact method, address, headers and body of the two requests as plain values; nothing
 * is sent.
 */
import { joinRequest, sessionRequest } from './echo-requests';

describe('Echo VR requests', () => {
  it('asks for the session with a bare GET', () => {
    // The strict comparison also fails on a headers or body key that is present but undefined.
    expect(sessionRequest('127.0.0.1', '6721')).toStrictEqual({
      method: 'GET',
      url: 'http://127.0.0.1:6721/session',
    });
  });

  it('posts a join as unspaced JSON text', () => {
    expect(
      joinRequest('10.0.0.5', '6721', 'D2D3A1C4-0B5E-4F60-9A7B-8C9D0E1F2A3B', 0),
    ).toStrictEqual({
      method: 'POST',
      url: 'http://10.0.0.5:6721/join_session',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: '{"session_id":"D2D3A1C4-0B5E-4F60-9A7B-8C9D0E1F2A3B","team_idx":0}',
    });
  });

  // A null session must be written as a bare null, not as "null" in quotes, and quotes,
  // backslashes and line breaks must be escaped.
  it.each([
    [null, -1, '{"session_id":null,"team_idx":-1}'],
    ['a"b\\c\nd', 2, '{"session_id":"a\\"b\\\\c\\nd","team_idx":2}'],
  ])('writes session %j and team %i exactly', (sessionId, team, body) => {
    const sent = joinRequest('127.0.0.1', '6721', sessionId, team).body as string;
    expect(sent).toBe(body);
    expect(JSON.parse(sent)).toEqual({ session_id: sessionId, team_idx: team });
  });

  // The builders are wrapped in functions so that the throw happens inside expect and not while
  // the table is built.
  it.each([() => sessionRequest('127.0.0.1', '67a1'), () => joinRequest('', '6721', null, 0)])(
    'refuses an address that forms no URL before anything is sent',
    (build) => {
      expect(build).toThrow(expect.objectContaining({ kind: 'invalid-url' }));
    },
  );
});

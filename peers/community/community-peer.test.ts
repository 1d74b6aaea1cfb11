/*
 * Drives a running community peer over HTTP and checks both what it answers and what it records:
 * the server list, the PIN checks and the private servers. Each test starts its own peer and
 * closes it afterwards, so a changed list or PIN does not reach the next test. The check helper
 * encodes its path segments as a client has to; tests about the raw path call get directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { send } from '../loopback-client';
import { startCommunityPeer, type CommunityPeer } from './community-peer';
import { defaultPins, defaultServers } from './default-servers';

let peer: CommunityPeer;
beforeEach(async () => {
  peer = await startCommunityPeer();
});
afterEach(() => peer.close());

const get = (path: string) => send(peer.origin, path);
const activeServers = async () => JSON.parse((await get('/servers/active')).body.toString('utf8'));
const check = (sessionId: string, pin: string) =>
  get(`/servers/check/${encodeURIComponent(sessionId)}/${encodeURIComponent(pin)}`);

/**
 * These sessionIds come from defaultServers: the first two have a PIN in defaultPins, openReady
 * has none.
 */
const lockedLobby = '5C1E8A0B-3D4F-4A6B-9C2D-7E8F9A0B1C2D';
const lockedSocial = '0F9E8D7C-6B5A-4938-8271-605F4E3D2C1B';
const openReady = '9A8B7C6D-5E4F-4321-B0A9-8C7D6E5F4A3B';

describe('active servers', () => {
  it('lists the default set as UTF-8 JSON', async () => {
    const answer = await get('/servers/active');

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual(defaultServers);
    expect(answer.body.toString('utf8')).toContain('Łukasz');
  });

  it('serves a replaced list, from code or over the control API, until reset', async () => {
    peer.setServers([{ type: 'Lobby' }]);
    expect(await activeServers()).toEqual([{ type: 'Lobby' }]);

    // The control route asks only for an array, so entries that are not objects are served as they
    // came.
    await send(peer.origin, '/_control/servers', { method: 'PUT', body: '[1, "two"]' });
    expect(await activeServers()).toEqual([1, 'two']);

    peer.reset();
    expect(await activeServers()).toEqual(defaultServers);
  });
});

describe('PIN check', () => {
  it.each([
    ['the right PIN', lockedLobby, defaultPins[lockedLobby]!, 200, lockedLobby],
    ['a PIN with "/", "?", "#", "%" and a space', lockedSocial, 'p/n?#% 1', 200, lockedSocial],
    ['a wrong PIN', lockedLobby, '0000', 403, 'Wrong PIN'],
    ['any PIN for an open server', openReady, 'whatever', 200, openReady],
    ['an unknown server', 'FFFFFFFF-0000-4000-8000-000000000000', '1234', 404, 'No such server'],
  ])('answers %s', async (_, sessionId, pin, status, body) => {
    const answer = await check(sessionId, pin);

    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body.toString('utf8')).toBe(body);
    // The check is recorded whatever its outcome, and decoded: p%2Fn%3F%23%25%201 is reported as
    // p/n?#% 1.
    expect(peer.lastCheck).toEqual({ sessionId, pin });
  });

  it('takes an unencoded "/" as a segment boundary, so the PIN must be encoded', async () => {
    // The bare slash splits the PIN into "p" and "n?#% 1". That makes three segments where a check
    // takes exactly two, so the path counts as unknown.
    const answer = await get(`/servers/check/${lockedSocial}/p/n%3F%23%25%201`);

    expect(answer.status).toBe(404);
    // The request log keeps the path as it was sent, still encoded.
    expect(peer.requests.at(-1)?.path).toBe(`/servers/check/${lockedSocial}/p/n%3F%23%25%201`);
  });

  it('records the decoded segments of a scripted check as well', async () => {
    // The scripted 500 replaces the usual answer, but the PIN must still be recorded.
    peer.script('/servers/check/', { status: 500 });

    await check(lockedSocial, 'p/n?#% 1');

    expect(peer.lastCheck).toEqual({ sessionId: lockedSocial, pin: 'p/n?#% 1' });
  });

  it('reports the decoded segments over the control API', async () => {
    await check(lockedSocial, 'p/n?#% 1');

    const reported = await send(peer.origin, '/_control/last-pins');

    // A start that never happened is reported as null, because JSON would drop an undefined key.
    expect(JSON.parse(reported.body.toString())).toEqual({
      check: { sessionId: lockedSocial, pin: 'p/n?#% 1' },
      start: null,
    });
  });
});

describe('private servers', () => {
  it('starts a locked private server that is listed and checked from then on', async () => {
    const started = await get(`/servers/start/private/${encodeURIComponent('a/b c')}`);

    expect(started.status).toBe(200);
    expect(started.headers['content-type']).toBe('application/json; charset=utf-8');
    const sessionId: unknown = JSON.parse(started.body.toString('utf8'));
    // The answer is a JSON string, so it is parsed before its upper-case UUID form is matched.
    expect(sessionId).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(peer.lastStart).toEqual({ pin: 'a/b c' });
    expect(await activeServers()).toContainEqual(
      expect.objectContaining({ sessionId, type: 'Private', locked: true }),
    );
    // The slash and the space must survive both the start and the check path; the part before the
    // space alone is a wrong PIN.
    expect((await check(sessionId as string, 'a/b c')).body.toString()).toBe(sessionId);
    expect((await check(sessionId as string, 'a/b')).status).toBe(403);
  });

  it('forgets private servers on reset', async () => {
    await get('/servers/start/private/1234');

    peer.reset();

    expect(await activeServers()).toEqual(defaultServers);
    expect(peer.lastStart).toBeUndefined();
  });
});

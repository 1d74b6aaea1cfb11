/*
 * Exercises the Echo simulator over real loopback HTTP, and its JSON writer directly. Each test
 * gets a fresh peer, so a replaced frame or a join count cannot leak into the next one. Behaviour
 * is set partly through the control routes and partly through the peer's own methods, and both
 * ways lead to the same state. Numbers are compared as written text, because JSON.parse would make
 * 12.0 and 12 the same.
 */
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastThrowKeys } from '../../src/app/echo/api-last-throw';
import { send } from '../loopback-client';
import { startEchoPeer, type EchoPeer } from './echo-peer';
import { float, writeFrameJson, type FrameValue } from './frame-json';
import { sessionFrameText } from './session-frame';

let peer: EchoPeer;
beforeEach(async () => {
  peer = await startEchoPeer();
});
afterEach(() => peer.close());

const floatKeys = new Set(['possession_time', 'game_clock', ...Object.values(lastThrowKeys)]);

/** Every number in the text with the key it sits under, as written. */
function numbersByKey(text: string): [string, string][] {
  const found: [string, string][] = [];
  // Array items keep the key of their array, so {"a":[1,2.0]} yields ["a","1"] and ["a","2.0"];
  // the lossless parser keeps each number's spelling.
  const walk = (value: unknown, key: string) => {
    if (isLosslessNumber(value)) found.push([key, (value as LosslessNumber).value]);
    else if (Array.isArray(value)) value.forEach((item) => walk(item, key));
    else if (typeof value === 'object' && value !== null) {
      for (const [name, item] of Object.entries(value)) walk(item, name);
    }
  };
  walk(parse(text), '');
  return found;
}

describe('session frame', () => {
  it('writes the float keys with a fraction, the integer keys without, and the big integer exactly', async () => {
    const answer = await send(peer.origin, '/session');
    const text = answer.body.toString('utf8');

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    const numbers = numbersByKey(text);
    const floats = numbers.filter(([key]) => floatKeys.has(key));
    // Without a minimum count the loop below would pass on an empty list, for instance if the keys
    // were renamed.
    expect(floats.length).toBeGreaterThan(20);
    for (const [, written] of floats) expect(written).toMatch(/[.eE]/);
    for (const key of ['ping', 'points', 'blue_points', 'err_code', 'shots_taken']) {
      const written = numbers.filter(([name]) => name === key).map(([, value]) => value);
      expect(written.length).toBeGreaterThan(0);
      for (const value of written) expect(value).toMatch(/^-?\d+$/);
    }
    // Compared in the raw text, since this is 2^64 - 1 and a JavaScript number would round it to
    // 18446744073709552000.
    expect(text).toContain('"rules_changed_at":18446744073709551615');
  });

  it.each<[string, FrameValue, string]>([
    ['a whole float', float(12), '12.0'],
    ['zero and minus zero', [float(0), float(-0)], '[0.0,0.0]'],
    ['a float with a fraction', float(-0.5), '-0.5'],
    ['a float that needs an exponent', float(1e21), '1e+21'],
    ['a plain number as JSON.stringify writes it', 12, '12'],
    ['a bigint beyond 2^53', 2n ** 64n - 1n, '18446744073709551615'],
    [
      'strings escaped, missing members left out',
      { 'k"': 'Zoë\n', gone: undefined },
      '{"k\\"":"Zoë\\n"}',
    ],
  ])('writes %s', (_, value, text) => {
    expect(writeFrameJson(value)).toBe(text);
  });

  it.each([0, 1, 10, 2000])('builds a frame with %i players', (count) => {
    const frame = JSON.parse(sessionFrameText(count));
    const players = frame.teams.flatMap((team: { players?: unknown[] }) => team.players ?? []);

    // The count is summed over the teams, and a team without a "players" key adds nothing; with 0
    // players the three teams must still be there, in this order.
    expect(players).toHaveLength(count);
    expect(frame.teams.map((team: { team: string }) => team.team)).toEqual([
      'BLUE TEAM',
      'ORANGE TEAM',
      'SPECTATORS',
    ]);
  });

  it('serves a replaced frame, set over the control API in plain JSON', async () => {
    await send(peer.origin, '/_control/frame', {
      method: 'PUT',
      body: '{"sessionip": "10.0.0.5", "game_clock": 12.0}',
    });

    // The new frame replaces the old one whole, so only its two keys come back. The control route
    // reads plain JSON, which is why 12.0 returns as 12.
    expect((await send(peer.origin, '/session')).body.toString()).toBe(
      '{"sessionip":"10.0.0.5","game_clock":12}',
    );
    peer.reset();
    expect((await send(peer.origin, '/session')).body.toString()).toContain(
      '"sessionip":"203.0.113.17"',
    );
  });

  it('changes sessionip now and then when asked to rotate it', async () => {
    // Rotation is fixed when a peer is constructed, so this test needs one of its own and closes
    // it itself, even on failure.
    const rotating = await startEchoPeer({ rotateSessionIpEveryMs: 50 });
    try {
      const seen = new Set<string>();
      // Polls for about a second at most, 40 times 25 ms, against a change every 50 ms, and stops
      // at the second address, so the size is 2 exactly on success.
      for (let i = 0; i < 40 && seen.size < 2; i++) {
        seen.add(JSON.parse((await send(rotating.origin, '/session')).body.toString()).sessionip);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect(seen.size).toBe(2);
    } finally {
      await rotating.close();
    }
  });
});

describe('join', () => {
  const join = (body = '{"session_id":"A1B2C3D4-E5F6-4789-8ABC-DEF012345678","team_idx":0}') =>
    send(peer.origin, '/join_session', {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body,
    });
  const statusesOf = async (attempts: number) => {
    const statuses = [];
    // One request at a time, because each answer depends on how many attempts came before it.
    for (let i = 0; i < attempts; i++) statuses.push((await join()).status);
    return statuses;
  };

  it('records every join request with its exact body', async () => {
    await join('{"session_id":null,"team_idx":-1}');

    expect(peer.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/join_session',
        body: '{"session_id":null,"team_idx":-1}',
        headers: expect.objectContaining({ 'content-type': 'text/plain; charset=utf-8' }),
      }),
    ]);
  });

  // An attempt is counted before it is answered: with acceptAt 3, attempts 1 and 2 are below 3 and
  // get 400, while the third gets 200. The undefined row sends no control request and so tests the
  // peer's initial behaviour.
  it.each([
    ['accepts at once by default', undefined, [200, 200]],
    ['refuses until the n-th attempt', { acceptAt: 3 }, [400, 400, 200, 200]],
    ['refuses forever', { never: true }, [400, 400, 400]],
  ])('%s', async (_, behaviour, statuses) => {
    if (behaviour) {
      await send(peer.origin, '/_control/join', {
        method: 'POST',
        body: JSON.stringify(behaviour),
      });
    }

    expect(await statusesOf(statuses.length)).toEqual(statuses);
  });

  it('counts scripted attempts too', async () => {
    peer.setJoinBehaviour({ acceptAt: 2 });
    peer.script('/join_session', { status: 503 });

    // The scripted 503 uses up attempt 1, so the next request is attempt 2 and already meets
    // acceptAt.
    expect(await statusesOf(2)).toEqual([503, 200]);
  });

  it('counts attempts from a reset', async () => {
    peer.setJoinBehaviour({ acceptAt: 2 });
    await statusesOf(2);

    peer.reset();
    peer.setJoinBehaviour({ acceptAt: 2 });

    expect(await statusesOf(2)).toEqual([400, 200]);
    // Two attempts, not four: those made before the reset are no longer counted.
    expect(peer.joinAttempts).toBe(2);
  });

  it('hangs when told to, until the peer closes', async () => {
    peer.setJoinBehaviour({ hang: true });
    let settled = false;
    // The flag is set on success and on failure alike, so false after 200 ms means that neither an
    // answer nor an error has arrived.
    const pending = join().finally(() => (settled = true));

    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);
    // Closing must break the open connection, or the pending request would never reject. afterEach
    // then calls close() a second time on the same peer.
    await peer.close();
    await expect(pending).rejects.toThrow();
  });
});

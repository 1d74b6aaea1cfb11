/*
 * Runs whole journeys through runJourney and checks the report each returns: the joins the game
 * received, the servers started and listed, and the lines printed. The calls are synchronous and
 * use no page fixture.
 */
import { expect, test } from '@playwright/test';

import { openSessionId, privatePin } from './namespace/journey-data';
import { gameAddress, runJourney, silentAddress } from './namespace/run-in-namespace';
import { namespaceUnavailable } from '../testing/network-namespace';

/**
 * Null means a namespace can be made; otherwise this is the reason shown for skipping.
 */
const unavailable = namespaceUnavailable();

test.describe('on a Quest, inside a network namespace of its own', () => {
  test.skip(unavailable !== null, unavailable ?? '');

  test('a tap on an open card discovers the game and joins its session on team 0', () => {
    const result = runJourney('tap-open-card');
    expect(result.joins).toEqual([`{"session_id":"${openSessionId}","team_idx":0}`]);
    const lines = result.output;
    const success = lines.indexOf(`SUCCESS: ${gameAddress}`);
    // Without a success line the index is -1, the lookup gives undefined and this fails too.
    expect(lines[success - 1]).toBe('200');
    // Nothing answers on the other end of the pair: refused, then the next candidate.
    const probed = lines.filter((line) => /^(Socket Exception|Timed out|SUCCESS): /.test(line));
    expect(probed.at(-1)).toBe(`SUCCESS: ${gameAddress}`);
    // Allows any number of refusals before the success, even none, but no timeout and no other
    // address.
    expect(probed.slice(0, -1)).toEqual(
      probed.slice(0, -1).map(() => `Socket Exception: ${silentAddress}`),
    );
  });

  test('Create Private starts a server with the PIN, joins it, and lists it after REFRESH', () => {
    const result = runJourney('create-private');
    expect(result.lastStart).toEqual({ pin: privatePin });
    expect(result.created).toHaveLength(1);
    expect(result.joins).toEqual([`{"session_id":"${result.created[0]!.sessionId}","team_idx":0}`]);
    expect(result.probes).toBe(1);
    expect(result.listed).toHaveLength(2);
    expect(result.output.filter((line) => line.includes(privatePin))).toEqual([]);
  });
});

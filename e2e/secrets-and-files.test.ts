import { expect, test } from '@playwright/test';

import { linkSessionId, lockedPin, lockedSessionId, privatePin } from './namespace/journey-data';
import { gameAddress, runJourney } from './namespace/run-in-namespace';
import { namespaceUnavailable } from '../testing/network-namespace';

const unavailable = namespaceUnavailable();

test.describe('one run of every feature on a Quest, inside a network namespace of its own', () => {
  test.skip(unavailable !== null, unavailable ?? '');

  test('leaves no PIN anywhere and no file behind', () => {
    const result = runJourney('every-feature');
    expect(result.problems).toEqual([]);
    // Every flow really ran: a wrong PIN, the right one, a private server and a link.
    expect(result.alerts).toEqual(['Error\nWrong PIN\nOk']);
    expect(result.checks).toEqual({ sessionId: lockedSessionId, pin: lockedPin });
    expect(result.started).toEqual({ pin: privatePin });
    expect(result.joins).toHaveLength(3);
    expect(result.joins[0]).toBe(`{"session_id":"${lockedSessionId}","team_idx":0}`);
    expect(result.joins[2]).toBe(`{"session_id":"${linkSessionId}","team_idx":0}`);
    expect(result.listed).toEqual(['Server 1 - Lobby', 'Locked 2 - Lobby', 'Locked 3 - Private']);
    expect(result.lookedUp).toContain('203.0.113.17');

    // The places searched hold what the app wrote: its console lines reach the host's output.
    expect(result.output).toEqual(
      expect.arrayContaining([`SUCCESS: ${gameAddress}`, 'Fetching from Molvane ip-api']),
    );
    expect(result.secretHits).toEqual([]);
    expect(JSON.stringify(result.storage)).not.toContain(result.hostToken);
    expect(result.storage).toEqual({
      localStorage: [],
      // The tab's session secret, never the host's token.
      sessionStorage: [['ondrel-bridge-session', expect.stringMatching(/^[0-9a-f]{64}$/)]],
      indexedDB: [],
      caches: [],
      cookie: '',
      cookies: [],
    });
    // The preferences file is read, never written or touched, and nothing joins it.
    expect(Object.keys(result.configBefore).sort()).toEqual([
      'ondrel-tarvik',
      'ondrel-tarvik/preferences.json',
    ]);
    expect(result.configAfter).toEqual(result.configBefore);
  });
});

/*
 * Checks how one server record becomes the texts of a card, when it cannot be drawn at all, and
 * what a tap on it does. Records are written as JSON text and go through the app's own parser, so
 * missing keys and wrong types reach the code as they would from a server.
 */
import { JsonObject, JsonValue } from '../net/json-value';
import { parseJson } from '../net/parse-json';
import { cardTap } from './card-tap';
import { joinableDescription, serverCard } from './server-card';

/**
 * `JSON.parse` would not do here: `serverCard` accepts only `JsonObject` instances, and the counts
 * rely on the parser keeping 3 and 2.0 apart.
 */
function record(json: string): JsonValue {
  return parseJson(json);
}

/**
 * What a drawable record needs besides "type" and "isFull", which each case adds itself.
 */
const open = '"locked": false, "users": [], "sessionId": "S"';

describe('server records', () => {
  // The order of the checks matters: "Ready" wins over full, and only the exact type "Lobby" is
  // unjoinable when full. "Lobby_Combat" and a type that is not text therefore get the spectator
  // line.
  it.each([
    ['{"type": "Ready", "isFull": true}', '\nUnjoinable - Start from the lobby console'],
    ['{"type": "Lobby_Combat", "isFull": true}', '\nFULL - Tap to join as a spectator'],
    ['{"type": "Arena", "isFull": true}', '\nFULL - Tap to join as a spectator'],
    ['{"type": "Lobby", "isFull": true}', '\nFULL - Unjoinable'],
    ['{"type": "Lobby", "isFull": false}', '\nTap to join'],
    ['{"type": "Ready_2", "isFull": false}', '\nTap to join'],
    ['{"type": 5, "isFull": true}', '\nFULL - Tap to join as a spectator'],
  ])('describes %s as joinable %j', (json, text) => {
    expect(joinableDescription(record(json) as JsonObject)).toBe(text);
  });

  // The letter goes by a case-sensitive prefix, so "Lobby_Combat" gives L, while "lobby" and an
  // empty type fall through to A.
  it.each([
    ['Lobby', 'L'],
    ['Lobby_Combat', 'L'],
    ['Ready', 'R'],
    ['Ready_Arena', 'R'],
    ['Arena', 'A'],
    ['lobby', 'A'],
    ['', 'A'],
  ])('gives type %j the letter %s', (type, letter) => {
    const card = serverCard(record(`{"type": "${type}", "isFull": false, ${open}}`), 0);
    expect(card?.letter).toBe(letter);
  });

  // Index 4 is 0-based and becomes number 5. The limit is the text "8", which shows without
  // quotes, just like the number 3 beside it.
  it('titles, numbers and counts a card', () => {
    const card = serverCard(
      record(
        '{"type": "Lobby", "locked": true, "isFull": false, "users": ["Zoë", "渚"], "activePlayersCount": 3, "activePlayersLimit": "8"}',
      ),
      4,
    );
    expect(card).toEqual({
      letter: 'L',
      title: 'Locked 5 - Lobby',
      players: 'Players: 3/8',
      joinable: '\nTap to join',
      users: ['Zoë', '渚'],
    });
  });

  // Odd counts never stop a card from being drawn: missing ones show as null, 2.0 keeps its
  // decimal, and lists and objects shrink to a short mark.
  it.each([
    ['{"type": "Arena", "isFull": false, "locked": false, "users": []}', 'Players: null/null'],
    [
      '{"type": "Arena", "isFull": false, "locked": false, "users": [], "activePlayersCount": 2.0, "activePlayersLimit": 2.5}',
      'Players: 2.0/2.5',
    ],
    [
      '{"type": "Arena", "isFull": false, "locked": false, "users": [], "activePlayersCount": [1], "activePlayersLimit": {"n": 8}}',
      'Players: […]/{…}',
    ],
  ])('shows counts of %s as %j', (json, players) => {
    expect(serverCard(record(json), 0)?.players).toBe(players);
  });

  // Each case breaks one requirement of `serverCard`; a single user that is not text makes the
  // whole "users" field unreadable.
  it.each([
    ['a string', '"Lobby"'],
    ['no locked', '{"type": "Lobby", "isFull": false, "users": []}'],
    ['type not a string', '{"type": 1, "isFull": false, "locked": false, "users": []}'],
    [
      'users with a number',
      '{"type": "Lobby", "isFull": false, "locked": false, "users": ["a", 1]}',
    ],
    ['no isFull outside Ready', '{"type": "Lobby", "locked": false, "users": []}'],
  ])('cannot draw a record with %s', (_, json) => {
    expect(serverCard(record(json), 0)).toBeNull();
  });

  // The text for "Ready" does not depend on "isFull", so this type may leave it out.
  it('draws a "Ready" record without isFull', () => {
    expect(serverCard(record('{"type": "Ready", "locked": false, "users": []}'), 0)).not.toBeNull();
  });

  // A locked record asks for the pin even without a type or session, whereas an unlocked one needs
  // a text "sessionId" and a type other than "Ready" to join.
  it.each([
    ['locked Ready', '{"type": "Ready", "locked": true, "sessionId": "S"}', 'pin'],
    ['locked without type', '{"locked": true}', 'pin'],
    ['open Ready', '{"type": "Ready", "locked": false, "sessionId": "S"}', 'nothing'],
    ['full Lobby', '{"type": "Lobby", "locked": false, "isFull": true, "sessionId": "S"}', 'join'],
    ['sessionId not a string', '{"type": "Lobby", "locked": false, "sessionId": 7}', 'nothing'],
    ['not an object', '[1]', 'nothing'],
  ])('a tap on a %s card means %s', (_, json, kind) => {
    expect(cardTap(record(json)).kind).toBe(kind);
  });
});

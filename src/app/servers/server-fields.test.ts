/*
 * Pins down the typed readers that stand between raw server records and the rest of the app. A
 * value of the wrong type must read as undefined and must not be converted, so that callers can
 * tell a bad field from a real one.
 */
import { JsonObject, type JsonValue } from '../net/json-value';
import { serverFlag, serverText, serverUsers, serverValue } from './server-fields';

const record = (entries: [string, JsonValue][]) => JsonObject.fromEntries(entries);

describe('server record readers', () => {
  // `serverValue` hands over whatever is stored, here the number 2, while `serverText` rejects it.
  // Missing keys and things that are not records give null and undefined without throwing.
  it.each<[string, JsonValue | undefined, unknown]>([
    ['a text', record([['type', 'Lobby']]), { value: 'Lobby', text: 'Lobby' }],
    ['a number', record([['type', 2]]), { value: 2, text: undefined }],
    ['a missing key', record([]), { value: null, text: undefined }],
    ['an array for a record', ['type'], { value: null, text: undefined }],
    ['no record', undefined, { value: null, text: undefined }],
  ])('read "type" from %s', (_, given, expected) => {
    expect({ value: serverValue(given, 'type'), text: serverText(given, 'type') }).toEqual(
      expected,
    );
  });

  // Neither the text "false" nor 0 counts as false: treating them so would make a malformed record
  // look unlocked.
  it.each<[JsonValue, boolean | undefined]>([
    [true, true],
    [false, false],
    ['false', undefined],
    [0, undefined],
    [null, undefined],
  ])('reads "locked" %j as %j', (value, expected) => {
    expect(serverFlag(record([['locked', value]]), 'locked')).toBe(expected);
  });

  // An empty list is valid and stays distinct from undefined; one number among the names rejects
  // the whole list.
  it.each<[JsonValue, readonly string[] | undefined]>([
    [
      ['Zoë', 'Rin'],
      ['Zoë', 'Rin'],
    ],
    [[], []],
    [['Zoë', 7], undefined],
    ['Zoë', undefined],
  ])('reads "users" %j as %j', (value, expected) => {
    expect(serverUsers(record([['users', value]]))).toEqual(expected);
  });
});

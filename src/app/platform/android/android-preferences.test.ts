/*
 * Checks the reading of the shell's preferences JSON, then the class that caches it. The first
 * group calls the parsing function directly to see which values are kept and which warnings come
 * with the dropped ones. The second goes through a fake shell that counts reads and collects log
 * lines, to show that the loader and the settings share one reading.
 */
import { AndroidPreferences, readAndroidPreferences } from './android-preferences';

/**
 * Builds the JSON the shell sends, where a value travels with its stored type: { darkMode:
 * ['boolean', false] } becomes {"darkMode":{"type":"boolean","value":false}}.
 */
const stored = (entries: Record<string, [string, unknown]>) =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries(entries).map(([key, [type, value]]) => [key, { type, value }]),
    ),
  );

function fakeShell(json: string) {
  const lines: string[] = [];
  let reads = 0;
  const bridge = {
    preferences: () => {
      reads++;
      return json;
    },
    log: (line: string) => lines.push(line),
  };
  // reads is a function because the count changes later; a plain number would stay at the 0 it had
  // here.
  return { lines, reads: () => reads, preferences: new AndroidPreferences(bridge) };
}

describe('readAndroidPreferences', () => {
  // Type and value are judged separately: colorScheme 2 is in range but dropped as a float, while
  // 4 and -1 have a fitting type but lie outside 0 to 3.
  it.each([
    ['echoVRIP', 'int', 5, 'a string'],
    ['echoVRPort', 'int', 6721, 'a string'],
    ['darkMode', 'string', 'true', 'true or false'],
    ['darkMode', 'int', 1, 'true or false'],
    ['colorScheme', 'float', 2, 'an integer from 0 to 3'],
    ['colorScheme', 'string', '2', 'an integer from 0 to 3'],
    ['colorScheme', 'int', 4, 'an integer from 0 to 3'],
    ['colorScheme', 'long', -1, 'an integer from 0 to 3'],
    ['communityHost', 'boolean', true, 'a string'],
    ['geoHost', 'string-set', ['a'], 'a string'],
  ])('drops %s stored as %s %j and says so', (key, type, value, expected) => {
    const reading = readAndroidPreferences(stored({ [key]: [type, value] }));
    // The dropped key is missing altogether, not set to null or to a default; filling in the
    // default is left to whoever reads the value.
    expect(reading.values).toEqual({});
    expect(reading.warnings).toEqual([
      `preferences: "${key}" must be ${expected}; using the default`,
    ]);
  });

  // An empty text must not be taken for a missing one. The last two keys are unknown to the
  // reader, so no type rule applies to them.
  it('keeps well-typed values as stored, the empty text included, and unknown keys too', () => {
    const reading = readAndroidPreferences(
      stored({
        echoVRIP: ['string', ''],
        echoVRPort: ['string', '6722'],
        darkMode: ['boolean', false],
        colorScheme: ['long', 3],
        flutter_thing: ['float', 1.5],
        tags: ['string-set', ['a', 'b']],
      }),
    );
    expect(reading.warnings).toEqual([]);
    expect(reading.values).toEqual({
      echoVRIP: '',
      echoVRPort: '6722',
      darkMode: false,
      colorScheme: 3,
      flutter_thing: 1.5,
      tags: ['a', 'b'],
    });
  });

  // 0 is Purple: a player who chose it must not get the default scheme instead.
  it.each([
    ['int', 0],
    ['long', 0],
    ['int', 3],
  ])('keeps colorScheme stored as %s %d, an end of its range', (type, value) => {
    const reading = readAndroidPreferences(stored({ colorScheme: [type, value] }));
    expect(reading).toEqual({ values: { colorScheme: value }, warnings: [] });
  });

  it('keeps a stored "__proto__" as a plain key', () => {
    // Written as raw JSON because a "__proto__" in an object literal would set the prototype,
    // whereas JSON.parse makes it an own property.
    const reading = readAndroidPreferences('{"__proto__":{"type":"string","value":"plain key"}}');
    expect(Object.getOwnPropertyNames(reading.values)).toEqual(['__proto__']);
    // Building the result by plain assignment would have gone to the prototype setter and lost the
    // key.
    expect(Object.getPrototypeOf(reading.values)).toBe(Object.prototype);
  });

  // The first is not JSON at all; the others parse, but an array and null are no key-value object
  // and are refused by a check of their own.
  it.each(['not json', '[]', 'null'])(
    'refuses %j from the shell with a message naming the store',
    (json) => {
      expect(() => readAndroidPreferences(json)).toThrow(/^Android preferences: /);
    },
  );
});

describe('AndroidPreferences', () => {
  it('reads the store once for the loader and the settings, and logs each warning once', async () => {
    // 9 is above the range and gives one warning, so a second reading would show up as a second
    // log line.
    const shell = fakeShell(stored({ colorScheme: ['int', 9], echoVRIP: ['string', '10.0.0.7'] }));
    const store = await shell.preferences.load();
    shell.preferences.settings();
    await shell.preferences.load();
    expect(shell.reads()).toBe(1);
    expect(shell.lines).toEqual([
      'preferences: "colorScheme" must be an integer from 0 to 3; using the default',
    ]);
    expect(store.getString('echoVRIP')).toBe('10.0.0.7');
    // The dropped value reads as undefined, which lets the caller fall back to its default.
    expect(store.getInt('colorScheme')).toBeUndefined();
  });

  // The last row shows that a host of the wrong type falls back just like a missing one.
  it.each([
    [{}, { communityHost: '127.0.0.1', geoHost: '127.0.0.1' }],
    [
      { communityHost: ['string', 'echo.example'], geoHost: ['string', 'geo.example:8081'] },
      { communityHost: 'echo.example', geoHost: 'geo.example:8081' },
    ],
    [{ communityHost: ['int', 1] }, { communityHost: '127.0.0.1', geoHost: '127.0.0.1' }],
  ] as const)('takes the hosts from the store, else 127.0.0.1 (%j)', (entries, settings) => {
    const shell = fakeShell(stored(entries as Record<string, [string, unknown]>));
    expect(shell.preferences.settings()).toEqual(settings);
  });

  it('rejects the load when the shell sends no JSON object', async () => {
    // The parsing error is thrown inside an async method, so it reaches the caller as a rejection.
    await expect(fakeShell('{').preferences.load()).rejects.toThrow(/^Android preferences: /);
  });
});

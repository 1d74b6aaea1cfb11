/*
 * Checks the order in which `TabKeys` gives out its keys, using a map in place of session storage
 * and a plain object in place of the window. The launch code goes to the first caller, and later
 * callers wait for `redeemed` and then read the stored secret.
 */
import { sessionSecretKey, TabKeys, type ChannelKey } from './tab-keys';

function storage(secret?: string): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>(secret === undefined ? [] : [[sessionSecretKey, secret]]);
  return {
    // A missing key must read as null, as it does in the browser's Storage.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

const code = 'c'.repeat(64);
const secret = 's'.repeat(64);
const older = 'o'.repeat(64);

describe('TabKeys', () => {
  it.each<[string, string | undefined, string | undefined, ChannelKey | undefined]>([
    ['a new tab opens with its launch code', code, undefined, { kind: 'launch', secret: code }],
    ['a reload opens with the session secret', undefined, secret, { kind: 'session', secret }],
    // A new address in a tab of a fixed origin: the older session is another run's.
    ['a code wins over an older secret', code, older, { kind: 'launch', secret: code }],
    ['a tab with neither opens nothing', undefined, undefined, undefined],
  ])('%s', async (_case, given, stored, expected) => {
    const keys = new TabKeys(storage(stored), given);
    expect(keys.usable).toBe(expected !== undefined);
    expect(await keys.next()).toEqual(expected);
  });

  it('spends the code once: a channel opening meanwhile waits for the secret it gives', async () => {
    const keys = new TabKeys(storage(), code);
    expect(await keys.next()).toEqual({ kind: 'launch', secret: code });
    // Not awaited here: this promise settles only after `redeemed`, so awaiting it now would hang
    // the test.
    const waiting = keys.next();
    // The code is spent and no secret is stored yet, but a handshake under way still counts as
    // usable.
    expect(keys.usable).toBe(true);
    keys.redeemed(secret);
    expect(await waiting).toEqual({ kind: 'session', secret });
    expect(await keys.next()).toEqual({ kind: 'session', secret });
  });

  it('gives the waiting channels nothing when the code gave no secret', async () => {
    const keys = new TabKeys(storage(), code);
    await keys.next();
    const waiting = keys.next();
    // Without a secret nothing is stored, yet the waiting channels are released and find no key.
    keys.redeemed(undefined);
    expect(await waiting).toBeUndefined();
  });

  it('takes the code out of the address and leaves the link', () => {
    const replaced: unknown[][] = [];
    const page = {
      location: { pathname: '/', search: '?q=1', hash: `#launch=${code}&link=tarvik%3A%2F%2Fx` },
      history: { state: { n: 1 }, replaceState: (...args: unknown[]) => replaced.push(args) },
      sessionStorage: storage(),
    };
    const keys = TabKeys.fromPage(page as unknown as Window);
    expect(keys.usable).toBe(true);
    // The history state is handed back unchanged, and the link keeps its escapes.
    expect(replaced).toEqual([[{ n: 1 }, '', '/?q=1#link=tarvik%3A%2F%2Fx']]);
  });
});

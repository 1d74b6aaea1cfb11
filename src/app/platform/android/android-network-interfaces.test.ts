/*
 * Checks the address listing with a fake bridge that only records the call id; the test then
 * answers under that id through the shared BridgeCalls, once with a list and once with a failure.
 */
import { AndroidNetworkInterfaces } from './android-network-interfaces';
import { BridgeCalls } from './bridge-calls';

function fakeShell() {
  const asked: string[] = [];
  const calls = new BridgeCalls();
  const interfaces = new AndroidNetworkInterfaces({ interfaces: (id) => asked.push(id) }, calls);
  return { asked, calls, interfaces };
}

describe('AndroidNetworkInterfaces', () => {
  it('gives the addresses in the order the shell listed them', async () => {
    const shell = fakeShell();
    const listed = shell.interfaces.ipv4();
    // wlan0 appears twice with different addresses: entries must be neither merged by name nor
    // sorted.
    const addresses = [
      { name: 'lo', address: '127.0.0.1' },
      { name: 'wlan0', address: '192.168.1.20' },
      { name: 'wlan0', address: '10.1.1.20' },
    ];
    shell.calls.answer(shell.asked[0]!, { ok: true, addresses });
    expect(await listed).toEqual(addresses);
  });

  it('rejects with the shell message when it cannot list them', async () => {
    const shell = fakeShell();
    const listed = shell.interfaces.ipv4();
    // ok: false alone makes the listing reject; the message becomes the error's text, and kind is
    // not used.
    shell.calls.answer(shell.asked[0]!, { ok: false, kind: 'connection', message: 'cannot list' });
    await expect(listed).rejects.toThrow('cannot list');
  });
});

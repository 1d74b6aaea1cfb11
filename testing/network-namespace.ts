import { spawnSync } from 'node:child_process';

/** Null when this machine cannot make network namespaces (not root, no unshare). */
export function namespaceUnavailable(): string | null {
  const probe = spawnSync('unshare', ['-n', 'true'], { encoding: 'utf8' });
  return probe.status === 0
    ? null
    : `network namespaces unavailable: ${probe.stderr.trim() || probe.error?.message}`;
}

/** Shell commands, run inside a fresh namespace, that bring up lo and a veth pair with two addresses. */
export function vethPairSetUp(first: string, second: string): string {
  return [
    // Without IPv6 the links get no addresses later on; a late change makes Chromium abort
    // its requests with ERR_NETWORK_CHANGED.
    '(for f in /proc/sys/net/ipv6/conf/{all,default}/disable_ipv6; do echo 1 > "$f"; done) 2>/dev/null || true',
    'ip link set lo up',
    'ip link add v0 type veth peer name v1',
    `ip addr add ${first}/24 dev v0`,
    `ip addr add ${second}/24 dev v1`,
    'ip link set v0 up',
    'ip link set v1 up',
  ].join(' && ');
}

/**
 * The command and arguments that run a TypeScript file with tsx in a fresh namespace holding
 * only lo and a veth pair with the two addresses; its own arguments follow the file.
 */
export function tsxInNamespace(
  addresses: readonly [string, string],
  script: string,
  args: readonly string[],
): [string, string[]] {
  const positional = [script, ...args].map((_, index) => `"$${index}"`).join(' ');
  return [
    'unshare',
    [
      '-n',
      'bash',
      '-c',
      `${vethPairSetUp(...addresses)} && exec npx tsx ${positional}`,
      script,
      ...args,
    ],
  ];
}

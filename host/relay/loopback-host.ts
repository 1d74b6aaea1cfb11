// Dotted quads as the URL parser and sockets write IPv4; no node:net, since the browser's unit
// tests load the relay module too.
const ipv4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * Whether a host name or address, as the URL parser writes it (IPv6 in brackets), reaches this
 * machine's loopback. The unspecified addresses count: connecting to them reaches it on Linux.
 */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  if (bare === '::1' || bare === '::' || bare === '0.0.0.0') return true;
  if (ipv4.test(bare)) return bare.startsWith('127.');
  // The URL parser writes ::ffff:127.0.0.1 as ::ffff:7f00:1; a socket reports it dotted.
  const mapped = /^::ffff:(?:([0-9a-f]{1,4}):[0-9a-f]{1,4}|(\d+\.\d+\.\d+\.\d+))$/.exec(bare);
  if (mapped?.[2] !== undefined) return isLoopbackHost(mapped[2]);
  return mapped !== null && parseInt(mapped[1] ?? '0', 16) >> 8 === 127;
}

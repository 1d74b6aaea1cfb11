/** How many of the friends play on some server of the list, each counted once. */
export function friendsPlaying(
  players: Iterable<readonly string[]>,
  friends: ReadonlySet<string>,
): number {
  if (friends.size === 0) return 0;
  const playing = new Set<string>();
  for (const names of players) for (const name of names) if (friends.has(name)) playing.add(name);
  return playing.size;
}

/** "2 friends playing", or null while no friend plays on a listed server. */
export function friendsPlayingText(count: number): string | null {
  if (count === 0) return null;
  return `${count} ${count === 1 ? 'friend' : 'friends'} playing`;
}

import { defaultServers } from '../../peers/community/default-servers';

// The simulator's default records that the app draws as cards (one lacks "locked" on purpose).
const drawable = defaultServers.filter((record) => record.locked !== undefined);

/** count records shaped like the simulator's defaults, each with a session of its own. */
export function benchServers(count: number): unknown[] {
  return Array.from({ length: count }, (_, index) => {
    const model = drawable[index % drawable.length]!;
    const hex = index.toString(16).toUpperCase().padStart(12, '0');
    return { ...model, sessionId: `BE0C0000-0000-4000-8000-${hex}` };
  });
}

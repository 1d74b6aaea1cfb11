// The game's own words for its states, modes and maps, as a player would say them. A value the
// game adds later is shown as it comes.

const statusLabels: ReadonlyMap<string, string> = new Map([
  ['', 'No match'],
  ['pre_match', 'Before the match'],
  ['round_start', 'Round starting'],
  ['playing', 'Playing'],
  ['score', 'Goal scored'],
  ['round_over', 'Round over'],
  ['pre_sudden_death', 'Sudden death next'],
  ['sudden_death', 'Sudden death'],
  ['post_sudden_death', 'Sudden death over'],
  ['post_match', 'Match over'],
]);

/**
 * Keys match whole and letter for letter: 'echo_arena' would find nothing here and be shown as it
 * stands.
 */
const matchTypeLabels: ReadonlyMap<string, string> = new Map([
  ['Echo_Arena', 'Arena'],
  ['Echo_Arena_Private', 'Private arena'],
  ['Echo_Arena_Tournament', 'Arena tournament'],
  ['Echo_Combat', 'Combat'],
  ['Echo_Combat_Private', 'Private combat'],
  ['Social_2.0', 'Lobby'],
  ['Social_2.0_Private', 'Private lobby'],
  ['Social_2.0_NPE', 'New players’ lobby'],
]);

/**
 * A label can't be worked out from its key: 'mpl_combat_gauss' shows as 'Surge', so the names are
 * written out in full.
 */
const mapLabels: ReadonlyMap<string, string> = new Map([
  ['mpl_arena_a', 'Arena'],
  ['mpl_lobby_b2', 'Lobby'],
  ['mpl_tutorial_arena', 'Arena tutorial'],
  ['mpl_combat_dyson', 'Dyson'],
  ['mpl_combat_combustion', 'Combustion'],
  ['mpl_combat_fission', 'Fission'],
  ['mpl_combat_gauss', 'Surge'],
]);

const teamLabels: ReadonlyMap<string, string> = new Map([
  ['BLUE TEAM', 'Blue team'],
  ['ORANGE TEAM', 'Orange team'],
]);

/**
 * Binds a table once and gives back its lookup. Only a missing key falls back to the value itself:
 * 'mpl_new' comes out as 'mpl_new', and an empty string is 'No match' for a status but stays empty
 * for the other three tables, which have no such key.
 */
const labelIn = (labels: ReadonlyMap<string, string>) => (value: string) =>
  labels.get(value) ?? value;

export const statusLabel = labelIn(statusLabels);
export const matchTypeLabel = labelIn(matchTypeLabels);
export const mapLabel = labelIn(mapLabels);
export const teamLabel = labelIn(teamLabels);

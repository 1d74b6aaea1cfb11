import type { APIFrame } from '../echo/api-frame';
import type { APIPlayer } from '../echo/api-player';
import type { APITeam } from '../echo/api-team';
import { floatText, integerText, noValue, textOf } from './frame-values';
import { mapLabel, matchTypeLabel, statusLabel, teamLabel } from '../echo/game-labels';

export type TeamColour = 'blue' | 'orange' | 'neutral';

export interface PlayerRow {
  readonly name: string;
  /** The frame gives the name, so the player can be starred as a friend. */
  readonly named: boolean;
  /** In the order of `statColumns`. */
  readonly cells: readonly string[];
}

export interface TeamView {
  readonly name: string;
  readonly colour: TeamColour;
  readonly players: readonly PlayerRow[];
}

export interface ThrowView {
  readonly totalSpeed: string;
  readonly armSpeed: string;
  readonly fromWrist: string;
  readonly fromMovement: string;
}

/** A frame as the view shows it: every value already written as text. */
export interface MatchView {
  readonly matchType: string;
  /** Undefined when the frame names no map. */
  readonly map: string | undefined;
  readonly gameStatus: string;
  readonly clock: string;
  readonly privacy: string;
  readonly clientName: string;
  readonly bluePoints: string;
  readonly orangePoints: string;
  readonly teams: readonly TeamView[];
  /** Names of everyone on the spectators' teams; undefined when the frame has no such team. */
  readonly spectators: readonly string[] | undefined;
  readonly lastThrow: ThrowView | undefined;
  readonly sessionip: string | undefined;
}

export interface StatColumn {
  /** The header where the table has room for it, and what screen readers say. */
  readonly full: string;
  /** The header of a narrow table; the full one shows on hover and focus. */
  readonly short: string;
}

/** Column headers of a team table after the name. */
export const statColumns: readonly StatColumn[] = [
  { full: 'Ping (ms)', short: 'Ping' },
  { full: 'Points', short: 'Pts' },
  { full: 'Goals', short: 'Gls' },
  { full: 'Assists', short: 'Ast' },
  { full: 'Saves', short: 'Sav' },
  { full: 'Stuns', short: 'Stn' },
  { full: 'Steals', short: 'Stl' },
  { full: 'Blocks', short: 'Blk' },
  { full: 'Shots taken', short: 'Sht' },
  { full: 'Possession time (s)', short: 'Poss' },
];

// The game names the team of onlookers so.
const spectatorTeam = 'spectators';

export function matchView(frame: APIFrame): MatchView {
  const teams = frame.teams ?? [];
  const isSpectators = (team: APITeam) => team.team?.toLowerCase() === spectatorTeam;
  const spectatorTeams = teams.filter(isSpectators);
  return {
    matchType: frame.matchType === undefined ? noValue : matchTypeLabel(frame.matchType),
    map: frame.mapName === undefined ? undefined : mapLabel(frame.mapName),
    gameStatus: frame.gameStatus === undefined ? noValue : statusLabel(frame.gameStatus),
    clock: textOf(frame.gameClockDisplay),
    privacy: frame.privateMatch === undefined ? noValue : frame.privateMatch ? 'Private' : 'Public',
    clientName: textOf(frame.clientName),
    bluePoints: integerText(frame.bluePoints),
    orangePoints: integerText(frame.orangePoints),
    teams: teams.filter((team) => !isSpectators(team)).map((team, index) => teamView(team, index)),
    spectators:
      spectatorTeams.length === 0
        ? undefined
        : spectatorTeams.flatMap((team) => team.players.map((player) => textOf(player.name))),
    lastThrow: frame.lastThrow && {
      totalSpeed: floatText(frame.lastThrow.totalSpeed, 'm/s'),
      armSpeed: floatText(frame.lastThrow.armSpeed, 'm/s'),
      fromWrist: floatText(frame.lastThrow.speedFromWrist, 'm/s'),
      fromMovement: floatText(frame.lastThrow.speedFromMovement, 'm/s'),
    },
    sessionip: frame.sessionip,
  };
}

/** Whether every field is absent, as in the poller's frame before its first answer. */
export function isEmptyFrame(frame: APIFrame): boolean {
  return Object.values(frame).every((value) => value === undefined);
}

function teamView(team: APITeam, index: number): TeamView {
  const name = team.team ?? `Team ${index + 1}`;
  return {
    name: teamLabel(name),
    colour: /blue/i.test(name) ? 'blue' : /orange/i.test(name) ? 'orange' : 'neutral',
    players: team.players.map(playerRow),
  };
}

function playerRow(player: APIPlayer): PlayerRow {
  const { stats } = player;
  return {
    name: textOf(player.name),
    named: player.name !== undefined,
    cells: [
      integerText(player.ping),
      integerText(stats.points),
      integerText(stats.goals),
      integerText(stats.assists),
      integerText(stats.saves),
      integerText(stats.stuns),
      integerText(stats.steals),
      integerText(stats.blocks),
      integerText(stats.shotsTaken),
      floatText(stats.possessionTime),
    ],
  };
}

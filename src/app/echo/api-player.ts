/*
 * Builds one player from an entry of a team's "players" list, handing the nested stats object on
 * to APIStats; a wrong type in either throws, so the whole frame is lost.
 */
import { FieldReader, type RecordFields } from './api-field-reader';
import { APIStats } from './api-stats';
import type { JsonObject } from '../net/json-value';

/** One player of a team in a session frame; its stats are required. */
export class APIPlayer {
  declare readonly name: string | undefined;
  declare readonly ping: bigint | undefined;
  declare readonly stats: APIStats;

  private constructor(fields: RecordFields<APIPlayer>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject, path = ''): APIPlayer {
    // The path goes in front of a failing key, as in teams[0].players[0].ping.
    const read = new FieldReader(json, path);
    return new APIPlayer({
      name: read.text('name'),
      ping: read.integer('ping'),
      stats: read.requiredRecord('stats', APIStats.fromJson),
    });
  }
}

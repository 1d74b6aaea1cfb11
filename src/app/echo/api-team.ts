import { FieldReader, type RecordFields } from './api-field-reader';
import { APIPlayer } from './api-player';
import type { JsonObject } from '../net/json-value';

/** One team of a session frame. */
export class APITeam {
  declare readonly team: string | undefined;
  /** Empty when the key is missing; a null "players" is a failure. */
  declare readonly players: readonly APIPlayer[];

  private constructor(fields: RecordFields<APITeam>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject, path = ''): APITeam {
    const read = new FieldReader(json, path);
    return new APITeam({
      team: read.text('team'),
      players: read.recordsOrEmpty('players', APIPlayer.fromJson),
    });
  }
}

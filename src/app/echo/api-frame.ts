import { FieldReader, type RecordFields } from './api-field-reader';
import { FrameError } from './api-frame-error';
import { APILastThrow } from './api-last-throw';
import { APITeam } from './api-team';
import { describeJson } from '../net/describe-json';
import { JsonObject } from '../net/json-value';
import { parseJson } from '../net/parse-json';

/** One session frame of the Echo VR API. Every field is undefined when its key is missing or null. */
export class APIFrame {
  declare readonly teams: readonly APITeam[] | undefined;
  declare readonly lastThrow: APILastThrow | undefined;
  declare readonly errCode: bigint | undefined;
  declare readonly errDescription: string | undefined;
  declare readonly sessionid: string | undefined;
  declare readonly sessionip: string | undefined;
  declare readonly matchType: string | undefined;
  declare readonly gameStatus: string | undefined;
  declare readonly gameClock: number | undefined;
  declare readonly privateMatch: boolean | undefined;
  declare readonly clientName: string | undefined;
  declare readonly gameClockDisplay: string | undefined;
  declare readonly bluePoints: bigint | undefined;
  declare readonly orangePoints: bigint | undefined;
  declare readonly rulesChangedBy: string | undefined;
  declare readonly rulesChangedAt: bigint | undefined;
  /** Read beside the typed keys for the live match view only; never a reason to refuse a frame. */
  declare readonly mapName: string | undefined;

  private constructor(fields: RecordFields<APIFrame>) {
    Object.assign(this, fields);
  }

  /** Reads the keys in a fixed order; the first value of the wrong type throws FrameError. */
  static fromJson(json: JsonObject, path = ''): APIFrame {
    const read = new FieldReader(json, path);
    return new APIFrame({
      teams: read.records('teams', APITeam.fromJson),
      lastThrow: read.record('last_throw', APILastThrow.fromJson),
      errCode: read.integer('err_code'),
      errDescription: read.text('err_description'),
      sessionid: read.text('sessionid'),
      sessionip: read.text('sessionip'),
      matchType: read.text('match_type'),
      gameStatus: read.text('game_status'),
      gameClock: read.float('game_clock'),
      privateMatch: read.boolean('private_match'),
      clientName: read.text('client_name'),
      gameClockDisplay: read.text('game_clock_display'),
      bluePoints: read.integer('blue_points'),
      orangePoints: read.integer('orange_points'),
      rulesChangedBy: read.text('rules_changed_by'),
      rulesChangedAt: read.integer('rules_changed_at'),
      mapName: read.shownText('map_name'),
    });
  }

  /** A frame with every field absent; a new object each time, since pollers compare identity. */
  static empty(): APIFrame {
    return APIFrame.fromJson(new JsonObject());
  }
}

/**
 * Builds a frame from the session endpoint's body. Throws NetError 'body' for text that is
 * not JSON and FrameError for JSON that is not a frame.
 */
export function parseFrame(text: string): APIFrame {
  const json = parseJson(text);
  if (!(json instanceof JsonObject)) {
    throw new FrameError(`expected an object, got ${describeJson(json)}`);
  }
  return APIFrame.fromJson(json);
}

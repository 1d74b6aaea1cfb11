/*
 * Turns a player's stats object into a record, reading the possession time as a float and the
 * eight counts as integers.
 */
import { FieldReader, type RecordFields } from './api-field-reader';
import type { JsonObject } from '../net/json-value';

/** One player's statistics in a session frame. */
export class APIStats {
  declare readonly possessionTime: number | undefined;
  /**
   * The counts are bigint, so adding a plain number to one throws a TypeError; convert one side
   * first.
   */
  declare readonly points: bigint | undefined;
  declare readonly saves: bigint | undefined;
  declare readonly goals: bigint | undefined;
  declare readonly stuns: bigint | undefined;
  declare readonly steals: bigint | undefined;
  declare readonly blocks: bigint | undefined;
  declare readonly assists: bigint | undefined;
  declare readonly shotsTaken: bigint | undefined;

  private constructor(fields: RecordFields<APIStats>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject, path = ''): APIStats {
    const read = new FieldReader(json, path);
    // Spelling decides the type: "points":3 gives 3n, "points":3.0 is refused, and so is
    // "possession_time":0, which has to be written 0.0.
    return new APIStats({
      possessionTime: read.float('possession_time'),
      points: read.integer('points'),
      saves: read.integer('saves'),
      goals: read.integer('goals'),
      stuns: read.integer('stuns'),
      steals: read.integer('steals'),
      blocks: read.integer('blocks'),
      assists: read.integer('assists'),
      shotsTaken: read.integer('shots_taken'),
    });
  }
}

import { FieldReader } from './api-field-reader';
import type { JsonObject } from '../net/json-value';

/**
 * Each measurement of the last throw and its key in the game's JSON: the one list of them, read
 * by the model and written by the simulator, the tests and the benchmarks.
 */
export const lastThrowKeys = {
  armSpeed: 'arm_speed',
  totalSpeed: 'total_speed',
  offAxisSpinDeg: 'off_axis_spin_deg',
  wristThrowPenalty: 'wrist_throw_penalty',
  rotPerSec: 'rot_per_sec',
  potSpeedFromRot: 'pot_speed_from_rot',
  speedFromArm: 'speed_from_arm',
  speedFromMovement: 'speed_from_movement',
  speedFromWrist: 'speed_from_wrist',
  wristAlignToThrowDeg: 'wrist_align_to_throw_deg',
  throwAlignToMovementDeg: 'throw_align_to_movement_deg',
  offAxisPenalty: 'off_axis_penalty',
  throwMovePenal: 'throw_move_penal',
} as const;

export type LastThrowField = keyof typeof lastThrowKeys;
/** A key of `last_throw` in the game's JSON. */
export type LastThrowKey = (typeof lastThrowKeys)[LastThrowField];
type LastThrowFields = Readonly<Record<LastThrowField, number | undefined>>;

const fieldsAndKeys = Object.entries(lastThrowKeys) as [LastThrowField, LastThrowKey][];

/** The measurements of the last throw in a session frame. */
// The fields come from lastThrowKeys through the interface below; the constructor sets them all.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class APILastThrow {
  private constructor(fields: LastThrowFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject, path = ''): APILastThrow {
    const read = new FieldReader(json, path);
    const fields = Object.fromEntries(
      fieldsAndKeys.map(([field, key]) => [field, read.float(key)]),
    );
    return new APILastThrow(fields as LastThrowFields);
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface APILastThrow extends LastThrowFields {}

import { FieldReader, type RecordFields } from './api-field-reader';
import type { JsonObject } from '../net/json-value';

/** The measurements of the last throw in a session frame. */
export class APILastThrow {
  declare readonly armSpeed: number | undefined;
  declare readonly totalSpeed: number | undefined;
  declare readonly offAxisSpinDeg: number | undefined;
  declare readonly wristThrowPenalty: number | undefined;
  declare readonly rotPerSec: number | undefined;
  declare readonly potSpeedFromRot: number | undefined;
  declare readonly speedFromArm: number | undefined;
  declare readonly speedFromMovement: number | undefined;
  declare readonly speedFromWrist: number | undefined;
  declare readonly wristAlignToThrowDeg: number | undefined;
  declare readonly throwAlignToMovementDeg: number | undefined;
  declare readonly offAxisPenalty: number | undefined;
  declare readonly throwMovePenal: number | undefined;

  private constructor(fields: RecordFields<APILastThrow>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject, path = ''): APILastThrow {
    const read = new FieldReader(json, path);
    return new APILastThrow({
      armSpeed: read.float('arm_speed'),
      totalSpeed: read.float('total_speed'),
      offAxisSpinDeg: read.float('off_axis_spin_deg'),
      wristThrowPenalty: read.float('wrist_throw_penalty'),
      rotPerSec: read.float('rot_per_sec'),
      potSpeedFromRot: read.float('pot_speed_from_rot'),
      speedFromArm: read.float('speed_from_arm'),
      speedFromMovement: read.float('speed_from_movement'),
      speedFromWrist: read.float('speed_from_wrist'),
      wristAlignToThrowDeg: read.float('wrist_align_to_throw_deg'),
      throwAlignToMovementDeg: read.float('throw_align_to_movement_deg'),
      offAxisPenalty: read.float('off_axis_penalty'),
      throwMovePenal: read.float('throw_move_penal'),
    });
  }
}

/** A number the game writes as floating-point even when it is whole: 12 goes out as 12.0. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export function float(value: number): JsonFloat {
  return new JsonFloat(value);
}

/**
 * A frame as this simulator holds it. Plain numbers are written as JSON.stringify writes them,
 * JsonFloat always with a fraction or exponent, bigint with every digit.
 */
export type FrameValue =
  null | boolean | string | number | bigint | JsonFloat | readonly FrameValue[] | FrameObject;

export interface FrameObject {
  readonly [key: string]: FrameValue | undefined;
}

/** JSON.stringify cannot tell 12.0 from 12, nor write a bigint, so frames are written by hand. */
export function writeFrameJson(value: FrameValue): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: FrameValue, parts: string[]) {
  if (value instanceof JsonFloat) parts.push(floatText(value.value));
  else if (typeof value === 'bigint') parts.push(value.toString());
  else if (Array.isArray(value)) {
    parts.push('[');
    value.forEach((item, index) => {
      if (index > 0) parts.push(',');
      write(item, parts);
    });
    parts.push(']');
  } else if (typeof value === 'object' && value !== null) {
    parts.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      if (!first) parts.push(',');
      first = false;
      parts.push(JSON.stringify(key), ':');
      write(item, parts);
    }
    parts.push('}');
  } else parts.push(JSON.stringify(value));
}

function floatText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`JSON has no ${value}`);
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

// How the view writes a frame's values: exactly as the frame gives them, every digit of an
// integer and the float as parsed, with no rounding.

/** Shown where the frame has no value. */
export const noValue = '–';

export function integerText(value: bigint | undefined): string {
  return value === undefined ? noValue : value.toString();
}

/** The shortest text that reads back as the same number; a whole float keeps its ".0". */
export function floatText(value: number | undefined, unit?: string): string {
  if (value === undefined) return noValue;
  const text = Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
  return unit === undefined ? text : `${text} ${unit}`;
}

export function textOf(value: string | undefined): string {
  return value ?? noValue;
}

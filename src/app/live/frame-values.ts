// How the view writes a frame's values: integers with every digit, floats with fixed decimals.

/** Shown where the frame has no value. */
export const noValue = '–';

export function integerText(value: bigint | undefined): string {
  return value === undefined ? noValue : value.toString();
}

export function floatText(value: number | undefined, decimals: number, unit: string): string {
  return value === undefined ? noValue : `${value.toFixed(decimals)} ${unit}`;
}

export function textOf(value: string | undefined): string {
  return value ?? noValue;
}

/** One line of the results table: a value, what it was measured against in the same run, the goal. */
export interface Figure {
  readonly figure: string;
  readonly value: string;
  /** The floor or peer measured in the same run; '—' when the figure stands alone. */
  readonly floor: string;
  readonly ratio: string;
  readonly goal: string;
  /** Undefined when there is no goal to check or nothing could be measured. */
  readonly met: boolean | undefined;
}

export interface BenchResult {
  readonly figures: readonly Figure[];
  /** Lines printed under the table: what a figure is made of, why one is missing. */
  readonly notes: readonly string[];
}

export function ms(value: number): string {
  return `${value.toFixed(value < 1 ? 3 : value < 100 ? 1 : 0)} ms`;
}

export function times(ratio: number): string {
  return `${ratio.toFixed(2)}×`;
}

export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function MB(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

/** A figure that could not be measured on this machine, with the reason in the value column. */
export function unmeasured(figure: string, goal: string, reason: string): Figure {
  return { figure, value: reason, floor: '—', ratio: '—', goal, met: undefined };
}

/** The middle value of a bench's runs: one slow run on a busy machine does not move it. */
export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** Runs' figures as min / median / max, each shown by `show`. */
export const spread = (values: readonly number[], show: (value: number) => string): string =>
  [Math.min(...values), median(values), Math.max(...values)].map(show).join(' / ');

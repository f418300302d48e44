/** The middle value of a bench's runs: one slow run on a busy machine does not move it. */
export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The least, the middle and the greatest value, as one text. */
export function spread(values: readonly number[], show: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${show(sorted[0] ?? Number.NaN)} / ${show(median(sorted))} / ${show(sorted.at(-1) ?? Number.NaN)}`;
}

/** Runs `round` one round after another (never side by side, which would share the machine). */
export async function benchRounds<T>(count: number, round: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let index = 0; index < count; index += 1) results.push(await round(index));
  return results;
}

/** One measure of the app beside its baseline, one value of each per round, the same round's side by side. */
export interface Figure {
  readonly title: string;
  readonly app: readonly number[];
  readonly baseline: readonly number[];
  /** The most the app may take, as a multiple of the baseline. */
  readonly target?: number;
}

/** Each ratio sets one round of the app against the baseline measured in that same round. */
export function ratios(figure: Figure): number[] {
  return figure.app.map((value, round) => value / (figure.baseline[round] ?? Number.NaN));
}

export function printFigures(figures: readonly Figure[], show: (value: number) => string): void {
  for (const figure of figures) {
    const ratio = spread(ratios(figure), (value) => value.toFixed(2));
    const target = figure.target === undefined ? '' : ` (target <= ${figure.target})`;
    console.log(`  ${figure.title}:`);
    console.log(`    app ${spread(figure.app, show)}; baseline ${spread(figure.baseline, show)}`);
    console.log(`    ratio ${ratio}${target}`);
  }
}

/** The middle value of a sample (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Ratio {
  /** What was measured, e.g. "cold start: navigation -> first tile". */
  label: string;
  measured: number;
  /** The same figure for the baseline, measured in the same run. */
  baseline: number;
  /** The highest ratio measured / baseline that meets the goal. */
  target: number;
  unit: 'ms' | 'B';
  /** How the measured figure and baseline were taken, e.g. "median of 9". */
  detail?: string;
  baselineName?: string;
  /** The samples behind medians, to show their spread. */
  samples?: { measured: readonly number[]; baseline: readonly number[] };
}

/** Prints one figure as a ratio against its baseline with the target beside it. Never fails. */
export function printRatio(figure: Ratio): void {
  const ratio = figure.measured / figure.baseline;
  const verdict = ratio <= figure.target ? 'meets target' : 'OVER TARGET';
  console.log(`  ${figure.label}${figure.detail ? ` (${figure.detail})` : ''}`);
  const spread = (values: readonly number[] | undefined): string =>
    values && values.length > 1
      ? ` [${format(Math.min(...values), figure.unit)} .. ${format(Math.max(...values), figure.unit)}]`
      : '';
  const { samples } = figure;
  console.log(`    measured ${format(figure.measured, figure.unit)}${spread(samples?.measured)}`);
  console.log(
    `    ${figure.baselineName ?? 'baseline'} ${format(figure.baseline, figure.unit)}${spread(samples?.baseline)}`,
  );
  console.log(`    ratio ${ratio.toFixed(2)}, target <= ${figure.target.toFixed(2)}: ${verdict}`);
}

/** Prints a figure shown for reference only: no target applies. */
export function printReference(label: string, value: number, unit: 'ms' | 'B'): void {
  console.log(`  ${label}: ${format(value, unit)}`);
}

export function format(value: number, unit: 'ms' | 'B'): string {
  return unit === 'ms'
    ? `${value.toFixed(1)} ms`
    : `${Math.round(value).toLocaleString('en-US')} B (${(value / 1000).toFixed(1)} kB)`;
}

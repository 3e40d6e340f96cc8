/** Nearest-rank percentile (p in 0..100); NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1] as number;
}

export const median = (values: readonly number[]): number => percentile(values, 50);

export const max = (values: readonly number[]): number =>
  values.length === 0 ? NaN : values.reduce((a, b) => Math.max(a, b), -Infinity);

export interface Spread {
  median: number;
  p95: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), p95: percentile(values, 95), max: max(values) };
}

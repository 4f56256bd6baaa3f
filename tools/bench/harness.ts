/**
 * Lets benchmarks report named figures through a callback, with helpers for nearest-rank
 * percentiles and rounding.
 */
export type Record = (name: string, value: number, unit: string) => void;

/** A benchmark module's default export. */
export type Bench = (record: Record) => Promise<void> | void;

/**
 * Needs ascending input: p = 95 over 600 samples picks index 569. Empty input gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}

export function round(value: number, digits = 3): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

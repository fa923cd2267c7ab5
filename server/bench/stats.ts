/** Percentiles and the min / median / max summary of per-round figures. */
export function percentile(values: number[], p: number): number {
  // Turns per-round figures into nearest-rank percentiles and a summary, sorting copies so the
  // caller's array keeps its order; with four values the median is the second smallest, not an
  // average.
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: percentile(sorted, 50), max: sorted[sorted.length - 1] };
}

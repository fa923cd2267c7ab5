/** Latency samples per operation kind and their percentiles. */

export type Samples = Record<string, number[]>;

/** The nearest-rank percentile (0 < p <= 100) of unsorted samples; NaN for none. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Adds every kind of `more` into `into`. */
export function mergeSamples(into: Samples, more: Samples): Samples {
  for (const [kind, xs] of Object.entries(more)) (into[kind] ??= []).push(...xs);
  return into;
}

export interface LatencyRow {
  kind: string;
  count: number;
  p50: number;
  p99: number;
  max: number;
}

/** One row per kind, sorted by kind. */
export function latencyRows(samples: Samples): LatencyRow[] {
  return Object.keys(samples)
    .sort()
    .map((kind) => {
      const xs = samples[kind];
      return { kind, count: xs.length, p50: percentile(xs, 50), p99: percentile(xs, 99), max: xs.reduce((a, b) => Math.max(a, b), 0) };
    });
}

/** The rows as an aligned text table (milliseconds, one decimal). */
export function formatLatencyTable(rows: readonly LatencyRow[]): string {
  const head = ['operation', 'count', 'p50 ms', 'p99 ms', 'max ms'];
  const body = rows.map((r) => [r.kind, String(r.count), r.p50.toFixed(1), r.p99.toFixed(1), r.max.toFixed(1)]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), ...body.map(line)].join('\n');
}

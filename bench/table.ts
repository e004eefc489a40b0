/** One line of the benchmark table. */
export interface BenchRow {
  name: string;
  /** What was measured and what it was compared with, in words and numbers. */
  measured: string;
  /** The figure that the target applies to (a ratio, or KB for size budgets). */
  value: number;
  target: string;
  pass: boolean;
}

export function printTable(rows: BenchRow[]): void {
  const head = ['benchmark', 'measured', 'figure', 'target', 'ok'];
  const body = rows.map((r) => [r.name, r.measured, r.value.toFixed(2), r.target, r.pass ? 'yes' : 'NO']);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const b of body) console.log(line(b));
}

/** Median and 99th percentile of a list of samples. */
export function percentiles(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

export function median(samples: number[]): number {
  return percentiles(samples).median;
}

/** A row whose figure is a ratio against the floor of the same run, passing at or below `limit`. */
export function ratioRow(name: string, measured: string, ratio: number, limit: number): BenchRow {
  return { name, measured, value: ratio, target: `≤ ${limit}×`, pass: ratio <= limit };
}

/** tsx keeps function names with a helper call that the pages do not have; an init script supplies it. */
export const NAME_HELPER = { content: 'globalThis.__name = globalThis.__name || ((f) => f);' };

// One row of the benchmark table from two lists of timings, subject and
// baseline; no runtime imports, so that both the pages and the runner can use it.
import type { BenchRow } from './queryPage';

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
}

export function benchRow(name: string, rows: number, subject: number[], baseline: number[]): BenchRow {
  const a = [...subject].sort((x, y) => x - y);
  const b = [...baseline].sort((x, y) => x - y);
  return { name, rows, iterations: a.length, p50: percentile(a, 0.5), p95: percentile(a, 0.95), bareP50: percentile(b, 0.5), bareP95: percentile(b, 0.95) };
}

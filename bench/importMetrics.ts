import type { Page, WebWorker } from 'puppeteer-core';

// Measures taken beside an import run in Chromium: the peak heap of the
// import's worker (sampled over CDP), the longest gap between "progress"
// reports, and latency percentiles of the page's probe queries.

export function percentile(values: number[], p: number): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
}

export function longestGap(times: number[]): number {
  let gap = 0;
  for (let i = 1; i < times.length; i++) gap = Math.max(gap, times[i] - times[i - 1]);
  return gap;
}

/** Samples the used JS heap of every worker the page starts, every 250 ms; `stop` gives the largest seen. */
export function watchWorkerHeap(page: Page): { stop(): number } {
  let peak = 0;
  const workers = new Set<WebWorker>();
  const onWorker = (w: WebWorker) => workers.add(w);
  page.on('workercreated', onWorker);
  page.on('workerdestroyed', (w: WebWorker) => workers.delete(w));
  const timer = setInterval(() => {
    for (const w of workers) {
      void w.client.send('Runtime.getHeapUsage').then((h) => { peak = Math.max(peak, h.usedSize); }, () => undefined);
    }
  }, 250);
  return {
    stop() {
      clearInterval(timer);
      page.off('workercreated', onWorker);
      return peak;
    },
  };
}

export interface BenchRow {
  name: string;
  rows: number;
  ms: number;
  baselineMs: number;
  workerPeakMb: number;
  longestGapMs: number;
  queryP95Ms: number;
  queries: number;
  /** The same probe while the baseline writes. */
  baselineQueryP95Ms: number;
}

export function printRows(rows: BenchRow[]): void {
  const fmt = (n: number, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-');
  console.log('\n| run | rows | import s | rows/s | baseline s | baseline rows/s | ratio | worker peak MB | longest progress gap ms | page query p95 ms (n) | same during baseline ms |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const r of rows) {
    console.log(`| ${r.name} | ${r.rows} | ${fmt(r.ms / 1000, 1)} | ${fmt(r.rows / (r.ms / 1000))} | ${fmt(r.baselineMs / 1000, 1)} | ${fmt(r.rows / (r.baselineMs / 1000))} | ${fmt(r.ms / r.baselineMs, 2)} | ${fmt(r.workerPeakMb, 1)} | ${fmt(r.longestGapMs)} | ${fmt(r.queryP95Ms, 1)} (${r.queries}) | ${fmt(r.baselineQueryP95Ms, 1)} |`);
  }
  console.log('\nAim: ratio within 1.5 and page queries within 100 ms at the 95th percentile while importing.');
}

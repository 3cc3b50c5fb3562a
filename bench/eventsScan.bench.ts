// The events finder's scan in real Chromium IndexedDB at its caps: 1,500
// sports guide ids held of 1,600, 6,000 guide rows read of 12,800, 200
// events, the health rows of their channels; beside a bare ranged read of
// the same 6,000 rows, interleaved. Others use this machine at the same
// time: the figures are noisy, the ratio is what to read.
import { join } from 'node:path';
import { launchChromium } from '../test/support/chromium';
import { buildScriptBundle, serveBundlePage } from '../test/support/scriptBundle';
import { benchRoot, ms, printTable } from './catalogBench';
import type * as EventsPage from './events/eventsScanPage';

const outDir = join(benchRoot, '.cache', 'bench-events-scan');
const ORIGIN = 'http://orvel-bench-events.localhost';
const ITERATIONS = 25;

await buildScriptBundle({ entry: join(benchRoot, 'bench', 'events', 'eventsScanPage.ts'), outDir, globalName: 'OrvelEventsBench', file: 'page.js' });
const chromium = await launchChromium();
try {
  const page = await chromium.browser.newPage();
  page.setDefaultTimeout(0);
  await serveBundlePage(page, ORIGIN, outDir, 'page.js');
  await page.goto(`${ORIGIN}/`);
  const now = Date.now();
  type Bench = typeof EventsPage;
  const made = await page.evaluate((n) => (window as unknown as { OrvelEventsBench: Bench }).OrvelEventsBench.prepare(n), now);
  const { row, events, bareRows } = await page.evaluate((n, it) => (window as unknown as { OrvelEventsBench: Bench }).OrvelEventsBench.run(n, it), now, ITERATIONS);
  console.log(`[bench] ${made.channels} channels, ${made.programs} guide rows; the scan found ${events} events, the bare read ${bareRows} rows`);
  printTable(
    ['query', 'rows', 'n', 'p50 ms', 'p95 ms', 'bare p50', 'bare p95', 'ratio p50', 'ratio p95'],
    [[row.name, String(row.rows), String(row.iterations), ms(row.p50), ms(row.p95), ms(row.bareP50), ms(row.bareP95), `${(row.p50 / row.bareP50).toFixed(2)}x`, `${(row.p95 / row.bareP95).toFixed(2)}x`]],
  );
} finally {
  await chromium.close();
}

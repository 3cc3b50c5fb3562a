// Query benchmark in real Chromium IndexedDB on a generated catalogue of
// 300,000 channels and 1,000,000 guide programmes. Each query is printed
// beside a bare IndexedDB read of the same rows, measured in the same run.
import { join } from 'node:path';
import { CATALOG_BENCH_PLAN as plan, benchRoot, buildBenchApp, ms, openCatalogBenchPage, printTable } from './catalogBench';
import { runGuideBench } from './guideRun';
import { runHomeBench } from './homeRun';
import { runLibraryBench } from './libraryRun';
import { runOrganizeBench } from './organizeRun';
import type { BenchRow } from './queryPage';

function print(rows: BenchRow[]): void {
  printTable(
    ['query', 'rows', 'n', 'p50 ms', 'p95 ms', 'bare p50', 'bare p95', 'ratio p50', 'ratio p95'],
    rows.map((r) => [
      r.name, String(r.rows), String(r.iterations), ms(r.p50), ms(r.p95), ms(r.bareP50), ms(r.bareP95),
      `${(r.p50 / r.bareP50).toFixed(2)}x`, `${(r.p95 / r.bareP95).toFixed(2)}x`,
    ]),
  );
}

async function main(): Promise<void> {
  // The home screen and search rows run in the built page.
  await buildBenchApp();
  const bench = await openCatalogBenchPage(join(benchRoot, 'bench', 'queryPage.ts'), 'OrvelQueryBench', 'bench-queries');
  const { page } = bench;
  try {
    const t0 = Date.now();
    const made = await page.evaluate(
      (s) => (window as unknown as { OrvelQueryBench: typeof import('./queryPage') }).OrvelQueryBench.prepare(s),
      plan,
    );
    const now = made.now;
    console.log(
      `[bench] ${made.reused ? 'reused' : 'generated'} ${made.channels} channels, ${made.programs} guide programmes, ` +
        `${plan.movies} films, ${plan.series} series in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
    // Each group prints as it ends, so a long run shows what it has measured so far.
    const show = (group: { rows: BenchRow[]; notes: string[] }) => {
      print(group.rows);
      for (const note of group.notes) console.log(`[bench] ${note}`);
    };
    const groups: Record<string, () => Promise<{ rows: BenchRow[]; notes: string[] }>> = {
      queries: () => page.evaluate(
        (s, n) => (window as unknown as { OrvelQueryBench: typeof import('./queryPage') }).OrvelQueryBench.runAll(s, n),
        plan,
        now,
      ),
      home: () => runHomeBench(plan, bench),
      library: () => runLibraryBench(bench),
      guide: () => runGuideBench(bench),
      organize: () => runOrganizeBench(plan, bench),
    };
    // ORVEL_BENCH_GROUPS=home,guide runs only those groups.
    const only = (process.env.ORVEL_BENCH_GROUPS ?? '').split(',').map((g) => g.trim()).filter(Boolean);
    for (const [name, run] of Object.entries(groups)) {
      if (only.length === 0 || only.includes(name)) show(await run());
    }
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

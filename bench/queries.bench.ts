// Query benchmark in real Chromium IndexedDB on a generated catalogue of
// 300,000 channels and 1,000,000 guide programmes. Each query is printed
// beside a bare IndexedDB read of the same rows, measured in the same run.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { build } from 'vite';
import { buildScriptBundle } from '../test/support/scriptBundle';
import { launchChromium } from '../test/support/chromium';
import { NAME_HELPER, runHomeBench } from './homeRun';
import type { BenchRow, BenchPlan } from './queryPage';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.cache', 'bench-queries');
// The generated catalogue takes minutes to write; it is kept in its own
// Chromium profile and written again only when its shape changes. The page is
// answered from memory under one fixed origin, because IndexedDB belongs to
// the origin and an ephemeral port would start from an empty database.
const profileDir = join(root, '.cache', 'bench-queries-profile');
const ORIGIN = 'http://orvel-bench.localhost';
// The home screen's baseline database: another origin, so another IndexedDB.
const BASELINE_ORIGIN = 'http://orvel-bench-home.localhost';
// The built page, for the home screen and search rows.
const appDir = join(root, '.cache', 'bench-app');

const plan: BenchPlan = {
  playlists: 3,
  channelsPerPlaylist: 100_000,
  categoriesPerPlaylist: 1_000,
  guideChannels: 20_000,
  programsPerGuideChannel: 50,
  movies: 100_000,
  series: 20_000,
};

async function bundle(): Promise<void> {
  await buildScriptBundle({ entry: join(root, 'bench', 'queryPage.ts'), outDir, globalName: 'OrvelQueryBench', file: 'queryPage.js', target: 'chrome100' });
  await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', css: 'text/css', svg: 'image/svg+xml', woff2: 'font/woff2', png: 'image/png',
};

/** Answers the page from memory under the benchmark's two origins; every other request is refused. */
async function serveFromMemory(page: Page): Promise<void> {
  page.setDefaultTimeout(0);
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== ORIGIN && url.origin !== BASELINE_ORIGIN) return void request.abort();
    const path = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
    const file = path.startsWith('app/') ? join(appDir, path.slice(4)) : ['index.html', 'queryPage.js'].includes(path) ? join(outDir, path) : null;
    if (!file || file.includes('..')) return void request.respond({ status: 404, body: '' });
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void request.respond({ status: 404, body: '' });
    }
    void request.respond({ status: 200, contentType: CONTENT_TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream', body });
  });
}

function ms(n: number): string {
  return n < 10 ? n.toFixed(2) : n.toFixed(1);
}

function print(rows: BenchRow[]): void {
  const header = ['query', 'rows', 'n', 'p50 ms', 'p95 ms', 'bare p50', 'bare p95', 'ratio p50', 'ratio p95'];
  const lines = rows.map((r) => [
    r.name, String(r.rows), String(r.iterations), ms(r.p50), ms(r.p95), ms(r.bareP50), ms(r.bareP95),
    `${(r.p50 / r.bareP50).toFixed(2)}x`, `${(r.p95 / r.bareP95).toFixed(2)}x`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(fmt(header));
  for (const l of lines) console.log(fmt(l));
}

async function main(): Promise<void> {
  await bundle();
  mkdirSync(profileDir, { recursive: true });
  // Writing the catalogue takes minutes: far past the protocol's default wait for one call.
  const chromium = await launchChromium({ userDataDir: profileDir, protocolTimeout: 30 * 60_000 });
  try {
    const page = await chromium.browser.newPage();
    await serveFromMemory(page);
    await page.goto(`${ORIGIN}/`);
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
    const { rows, notes } = await page.evaluate(
      (s, n) => (window as unknown as { OrvelQueryBench: typeof import('./queryPage') }).OrvelQueryBench.runAll(s, n),
      plan,
      now,
    );
    const home = await runHomeBench(plan, {
      catalogue: page,
      origin: ORIGIN,
      baselineOrigin: BASELINE_ORIGIN,
      async open(url) {
        const p = await chromium.browser.newPage();
        await p.setViewport({ width: 1920, height: 1080 });
        await serveFromMemory(p);
        await p.evaluateOnNewDocument(NAME_HELPER);
        await p.goto(url);
        return p;
      },
    });
    print([...rows, ...home.rows]);
    for (const note of [...notes, ...home.notes]) console.log(`[bench] ${note}`);
  } finally {
    await chromium.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

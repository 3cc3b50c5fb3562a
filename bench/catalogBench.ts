// Shared by the benchmarks in Chromium: the 300,000-channel bench catalogue
// (its plan, and a page of bench code opened on it) and the built page. The
// catalogue takes minutes to write, so it is kept in its own Chromium profile
// and written again only when its shape changes; pages are answered from
// memory under fixed origins, because IndexedDB belongs to the origin and an
// ephemeral port would start from an empty database.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { build } from 'vite';
import { launchChromium, type LaunchedBrowser } from '../test/support/chromium';
import { serveStatic } from '../test/support/staticServer';
import { buildScriptBundle } from '../test/support/scriptBundle';
import type { BenchPlan, BenchRow } from './queryPage';

export const benchRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const profileDir = join(benchRoot, '.cache', 'bench-queries-profile');
/** The bench catalogue's origin. */
export const CATALOG_ORIGIN = 'http://orvel-bench.localhost';
/** A baseline database beside it: another origin, so another IndexedDB in the same profile. */
export const BASELINE_ORIGIN = 'http://orvel-bench-home.localhost';
/** Where `buildBenchApp` puts the built page; under the two origins it is served at `/app/`. */
export const BENCH_APP_DIR = join(benchRoot, '.cache', 'bench-app');

/**
 * The route a measurement starts from, so that the measured route mounts its
 * screen anew: the settings screen, which reads no catalogue rows (the
 * recordings screen reads every channel for its picker, and that read would
 * run on into the measurement).
 */
export const BENCH_REST_ROUTE = '#/settings';

// The functions handed to a page come through tsx, which names them with a helper the page lacks.
export const NAME_HELPER = 'globalThis.__name = (f) => f';

export const CATALOG_BENCH_PLAN: BenchPlan = {
  playlists: 3,
  channelsPerPlaylist: 100_000,
  categoriesPerPlaylist: 1_000,
  guideChannels: 20_000,
  programsPerGuideChannel: 50,
  movies: 100_000,
  series: 20_000,
};

/** Builds the production page into BENCH_APP_DIR. */
export async function buildBenchApp(): Promise<string> {
  await build({ logLevel: 'warn', build: { outDir: BENCH_APP_DIR, emptyOutDir: true } });
  return BENCH_APP_DIR;
}

export interface CatalogBenchPage {
  chromium: LaunchedBrowser;
  /** The bench code's page on the catalogue's origin. */
  page: Page;
  /** Opens another page of the two origins at 1920 x 1080, answered as the first one. */
  open(url: string): Promise<Page>;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', css: 'text/css', svg: 'image/svg+xml', woff2: 'font/woff2', png: 'image/png',
};

/** Answers `/` and the bench script from `outDir` and `/app/…` from the built page; every other origin is refused. */
async function serveFromMemory(page: Page, outDir: string, script: string): Promise<void> {
  page.setDefaultTimeout(0);
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== CATALOG_ORIGIN && url.origin !== BASELINE_ORIGIN) return void request.abort();
    const path = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
    const file = path.startsWith('app/') ? join(BENCH_APP_DIR, path.slice(4)) : ['index.html', script].includes(path) ? join(outDir, path) : null;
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

/** Bundles `entry` as `window[globalName]` and opens it on the bench catalogue's origin and profile. */
export async function openCatalogBenchPage(entry: string, globalName: string, cacheName: string): Promise<CatalogBenchPage> {
  const outDir = join(benchRoot, '.cache', cacheName);
  const script = `${cacheName}.js`;
  await buildScriptBundle({ entry, outDir, globalName, file: script, target: 'chrome100' });
  mkdirSync(profileDir, { recursive: true });
  // Writing the catalogue the first time takes minutes inside one call: far past the protocol's default wait.
  const chromium = await launchChromium({ userDataDir: profileDir, protocolTimeout: 30 * 60_000 });
  try {
    const page = await chromium.browser.newPage();
    await serveFromMemory(page, outDir, script);
    await page.goto(`${CATALOG_ORIGIN}/`);
    return {
      chromium,
      page,
      async open(url) {
        const p = await chromium.browser.newPage();
        await p.setViewport({ width: 1920, height: 1080 });
        await serveFromMemory(p, outDir, script);
        await p.evaluateOnNewDocument(NAME_HELPER);
        await p.goto(url);
        return p;
      },
      close: () => chromium.close(),
    };
  } catch (error) {
    await chromium.close();
    throw error;
  }
}

/** The built page served from loopback in a new Chromium, open at 1920 x 1080 on its legal notice (a first start). */
export async function openBuiltApp(): Promise<{ page: Page; close(): Promise<void> }> {
  const server = await serveStatic(await buildBenchApp());
  const chromium = await launchChromium();
  try {
    const page = await chromium.browser.newPage();
    await page.evaluateOnNewDocument(NAME_HELPER);
    await page.setViewport({ width: 1920, height: 1080 });
    await page.goto(server.url, { waitUntil: 'load' });
    await page.waitForSelector('::-p-text(Legal Notice)');
    return { page, close: async () => { await chromium.close(); await server.close(); } };
  } catch (error) {
    await chromium.close();
    await server.close();
    throw error;
  }
}

/** The value at the fraction `p` of the sorted values (0 for none). */
export function percentile(values: number[], p: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
}

export function ms(n: number): string {
  return n < 10 ? n.toFixed(2) : n.toFixed(1);
}

/** A table with the first column left-aligned and the others right-aligned. */
export function printTable(header: string[], lines: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(fmt(header));
  for (const l of lines) console.log(fmt(l));
}

/** Rows measured beside a bare baseline, with their ratios, under the given title. */
export function printBenchRows(title: string, rows: readonly BenchRow[]): void {
  printTable(
    [title, 'rows', 'n', 'p50 ms', 'p95 ms', 'bare p50', 'bare p95', 'ratio p50', 'ratio p95'],
    rows.map((r) => [
      r.name, String(r.rows), String(r.iterations), ms(r.p50), ms(r.p95), ms(r.bareP50), ms(r.bareP95),
      `${(r.p50 / r.bareP50).toFixed(2)}x`, `${(r.p95 / r.bareP95).toFixed(2)}x`,
    ]),
  );
}

// The query benchmark's generated catalogue, shared with the guide benchmark:
// one Chromium profile under one fixed origin (IndexedDB belongs to the
// origin, and an ephemeral port would start from an empty database), written
// again only when the plan changes.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import type { BenchPlan } from './queryPage';

export const BENCH_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const QUERY_PROFILE_DIR = join(BENCH_ROOT, '.cache', 'bench-queries-profile');
export const BENCH_ORIGIN = 'http://orvel-bench.localhost';

/** 300,000 channels and 1,000,000 guide programmes. */
export const QUERY_BENCH_PLAN: BenchPlan = {
  playlists: 3,
  channelsPerPlaylist: 100_000,
  categoriesPerPlaylist: 1_000,
  guideChannels: 20_000,
  programsPerGuideChannel: 50,
  movies: 100_000,
  series: 20_000,
};

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };

/** Answers the bench origin from the files of `dir` (the given paths only); everything else is refused. */
export async function serveBenchFiles(page: Page, dir: string, files: string[]): Promise<void> {
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== BENCH_ORIGIN) return void request.abort();
    const file = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
    if (!files.includes(file)) return void request.respond({ status: 404, body: '' });
    void request.respond({ status: 200, contentType: TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream', body: readFileSync(join(dir, file)) });
  });
}

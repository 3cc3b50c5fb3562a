// Home screen and search as you type in the built page, on the query
// benchmark's catalogue: each figure beside its baseline measured in the same
// run, runs of subject and baseline interleaved. Driven from queries.bench.ts.
import type { Page } from 'puppeteer-core';
import { enDictionary as d } from '../app/i18n/en';
import { BASELINE_ORIGIN, BENCH_REST_ROUTE, CATALOG_ORIGIN, NAME_HELPER, type CatalogBenchPage } from './catalogBench';
import { benchRow as row } from './benchRow';
import type { BenchPlan, BenchRow } from './queryPage';

type QueryBench = typeof import('./queryPage');
const bench = (page: Page) => ({
  evaluate: <T, A>(fn: (b: QueryBench, a: A) => Promise<T>, arg: A) =>
    page.evaluate((src: string, a: unknown) => {
      const f = new Function('b', 'a', `return (${src})(b, a)`);
      return f((window as unknown as { OrvelQueryBench: unknown }).OrvelQueryBench, a);
    }, fn.toString(), arg as unknown) as Promise<T>,
});

const DASHBOARD_RUNS = 15;
const SEARCH_RUNS = 6;
const KEY_GAP_MS = 150;
const SEARCH_DELAY_MS = 200;
// A screen that never draws what is waited for ends the run with an error instead of holding it.
const GIVE_UP_MS = 120_000;

/**
 * Brings the page to the front (a tab behind another gets no animation
 * frames, and the measurements wait on frames), then leaves the shown route
 * for the rest route (the settings screen), so that the next route mounts its screen anew.
 */
async function leaveForRest(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate((h: string) => { location.hash = h; }, BENCH_REST_ROUTE);
  await page.waitForFunction((h: string) => location.hash === h && document.querySelector('[data-screen="settings"] [data-screen-title]') !== null, {}, BENCH_REST_ROUTE);
}

/** Route change to the home screen until its totals and both rows are drawn, in ms. */
async function dashboardRender(page: Page): Promise<number> {
  await leaveForRest(page);
  return page.evaluate((continueTitle: string, favouritesTitle: string, limit: number) => new Promise<number>((resolve, reject) => {
    const t0 = performance.now();
    location.hash = '#/dashboard';
    const drawn = () => {
      const counts = [...document.querySelectorAll('[data-testid="hero-count"]')];
      return counts.length === 3 && counts.every((c) => c.textContent?.includes('titles'))
        && document.querySelector(`section[aria-label="${continueTitle}"] [role="button"]`) !== null
        && document.querySelector(`section[aria-label="${favouritesTitle}"] [role="button"]`) !== null;
    };
    const look = () => {
      if (drawn()) resolve(performance.now() - t0);
      else if (performance.now() - t0 > limit) reject(new Error('the home screen drew no totals and rows'));
      else requestAnimationFrame(look);
    };
    look();
  }), d.dashboard.continueWatching, d.dashboard.favoriteChannels, GIVE_UP_MS);
}

/** Six keys 150 ms apart into the search field; from the last key until results are drawn, in ms. */
async function searchAsYouType(page: Page, query: string): Promise<number> {
  await leaveForRest(page);
  await page.evaluate(() => { location.hash = '#/search'; });
  await page.waitForSelector('input');
  await page.click('input');
  await page.evaluate(() => {
    addEventListener('keydown', () => { (window as unknown as { lastKeyAt: number }).lastKeyAt = performance.now(); }, true);
  });
  await page.keyboard.type(query, { delay: KEY_GAP_MS });
  return page.evaluate((limit: number) => new Promise<number>((resolve, reject) => {
    const lastKeyAt = (window as unknown as { lastKeyAt: number }).lastKeyAt;
    const look = () => {
      if (document.querySelector('section [role="button"]')) resolve(performance.now() - lastKeyAt);
      else if (performance.now() - lastKeyAt > limit) reject(new Error('the search drew no results'));
      else requestAnimationFrame(look);
    };
    look();
  }), GIVE_UP_MS);
}

export async function runHomeBench(plan: BenchPlan, catalogue: CatalogBenchPage): Promise<{ rows: BenchRow[]; notes: string[] }> {
  const notes: string[] = [];
  const t0 = Date.now();
  // A long run says where it is.
  const progress = (what: string) => console.log(`[bench] home: ${what} at ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  await catalogue.page.evaluate(NAME_HELPER);
  const made = await bench(catalogue.page).evaluate((b, p: BenchPlan) => b.prepareHome(p, false), plan);
  const baselineDb = await catalogue.open(`${BASELINE_ORIGIN}/`);
  await bench(baselineDb).evaluate((b, p: BenchPlan) => b.prepareHome(p, true), plan);
  await baselineDb.close();
  notes.push(`home rows: ${made.favourites} favourites and ${made.history} history rows; the baseline database holds only those, the ${plan.playlists} lists and the favourite channels`);

  progress('rows written');
  const [full, bare] = [await catalogue.open(`${CATALOG_ORIGIN}/app/index.html${BENCH_REST_ROUTE}`), await catalogue.open(`${BASELINE_ORIGIN}/app/index.html${BENCH_REST_ROUTE}`)];
  for (const p of [full, bare]) await p.waitForSelector('[data-screen-title]');
  progress('pages open');
  const subject: number[] = [];
  const baseline: number[] = [];
  await dashboardRender(full);
  await dashboardRender(bare);
  progress('first home renders');
  for (let i = 0; i < DASHBOARD_RUNS; i++) {
    for (const which of i % 2 === 0 ? [0, 1] : [1, 0]) {
      if (which === 0) subject.push(await dashboardRender(full));
      else baseline.push(await dashboardRender(bare));
    }
  }
  progress('home renders measured');
  const rows = [row('home first render: route change to totals and both rows (baseline: only the home rows stored)', 3, subject, baseline)];
  await bare.close();

  // "histor": a first word of many names of every table (the generator's names use only some of its words).
  for (const [label, query] of [['a common prefix', 'histor'], ['few prefix hits (worst case)', 'zqx sp']] as const) {
    const typed: number[] = [];
    const direct: number[] = [];
    let found = 0;
    for (let i = 0; i < SEARCH_RUNS; i++) {
      typed.push(await searchAsYouType(full, query));
      const r = await bench(catalogue.page).evaluate(async (b, q: string) => {
        const t0 = performance.now();
        const answer = await b.searchCatalog(q);
        return { ms: performance.now() - t0, found: answer.channels.length + answer.movies.length + answer.series.length };
      }, query);
      direct.push(SEARCH_DELAY_MS + r.ms);
      found = r.found;
      if (found === 0) throw new Error(`"${query}" finds nothing in the catalogue`);
      progress(`search "${query}" run ${i + 1}`);
    }
    rows.push(row(`search as you type "${query}", ${label}: last key to results (baseline: 200 ms + one searchCatalog)`, found, typed, direct));
  }
  await full.close();
  notes.push('home and search figures come from the built page in headless Chromium; other work on the machine makes them noisy');
  return { rows, notes };
}

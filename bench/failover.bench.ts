// Source failover, in Chromium:
// 1. the built page over two lists of the provider simulator (the rig of the
//    end-to-end test): opening a channel whose first source never answers and
//    whose second answers 403, to the first frame of its third, good source,
//    for failoverTimeoutSecs 5, 10 and 20, against the ideal sum of its parts
//    measured alone in the same run (the wait for a first picture, at most 1 s
//    to the next tick, the 400-ms settle between lists, the refused source's
//    two errors, the 1.5-s settle within a list, the good source's own start),
//    with the phases read from the notices' times; re-opening the channel
//    (the remembered source taken at once) against the good source alone;
// 2. on the 300,000-channel bench catalogue, `findAlternativeSources` against
//    a bare read of the `altKey` index.
// Other developers' work on this machine moves the figures; read the ratios
// within one run. ORVEL_BENCH_QUICK=1 runs each case once.
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { build } from 'vite';
import { E2E_DIST } from '../test/e2e/harness';
import { openChannel, openFailoverApp, switchedSince, watchToasts, type FailoverApp } from '../test/e2e/failoverRig';
import { putSetting } from '../test/e2e/pageSettings';
import { CATALOG_BENCH_PLAN, benchRoot, openCatalogBenchPage, printBenchRows, printTable } from './catalogBench';

const RUNS = process.env.ORVEL_BENCH_QUICK === '1' ? 1 : 3;
const TIMEOUTS = [5, 10, 20];
const TICK_MS = 1000;
const SETTLE_OTHER_LIST_MS = 400;
const SETTLE_SAME_LIST_MS = 1500;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const sec = (x: number) => `${(x / 1000).toFixed(2)} s`;

/** Time of the first presented frame of the page's video element, polled from outside. */
async function firstFrameAt(page: Page, timeout = 90_000): Promise<number> {
  await page.waitForFunction(() => (document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0) > 0, { timeout, polling: 20 });
  return Date.now();
}

/** A page with an empty failover memory and no video playing. */
async function freshPage(app: FailoverApp): Promise<void> {
  await app.page.evaluate(() => { location.hash = '#/dashboard'; location.reload(); });
  await app.page.waitForFunction(() => location.hash === '#/dashboard' && document.querySelector('video') === null, { timeout: 30_000 });
  await watchToasts(app.page);
}

/** Leaves the live screen (its video element goes with it), keeping the page and its memory. */
async function leaveLive(page: Page): Promise<void> {
  await page.evaluate(() => { location.hash = '#/dashboard'; });
  await page.waitForFunction(() => document.querySelector('video') === null, { timeout: 30_000 });
}

interface ChainRun { total: number; noFrame: number; refused: number; good: number; reopen: number }

async function chainRun(app: FailoverApp): Promise<ChainRun> {
  await freshPage(app);
  const at = await openChannel(app.page, app.ids.dead);
  const frame = await firstFrameAt(app.page);
  const [first, second] = await switchedSince(app.page, at);
  if (!first || !second) throw new Error('the channel reached its good source without two switches');
  // The frame probe needs two ticks of moving pictures before the source is remembered as good.
  await new Promise((r) => setTimeout(r, 3_000));
  await leaveLive(app.page);
  const again = await openChannel(app.page, app.ids.dead);
  const reopened = await firstFrameAt(app.page);
  return { total: frame - at, noFrame: first.at - at, refused: second.at - first.at, good: frame - second.at, reopen: reopened - again };
}

/**
 * The good source opened alone (a second time, as in the failover the page has
 * already loaded its playback library), and the refused source alone, to its
 * own switch.
 */
async function partsAlone(app: FailoverApp): Promise<{ good: number; refused: number }> {
  await freshPage(app);
  await openChannel(app.page, app.ids.good);
  await firstFrameAt(app.page);
  await leaveLive(app.page);
  const at = await openChannel(app.page, app.ids.good);
  const good = (await firstFrameAt(app.page)) - at;
  await freshPage(app);
  const from = await openChannel(app.page, app.ids.refused);
  await app.page.waitForFunction(() => document.body.innerText.includes('Alternative source'), { timeout: 60_000, polling: 20 });
  const [switched] = await switchedSince(app.page, from);
  return { good, refused: switched.at - from };
}

async function playbackBench(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } });
  const app = await openFailoverApp(TIMEOUTS[0]);
  try {
    const lines: string[][] = [];
    const reopen: number[] = [];
    const goodAlone: number[] = [];
    for (const secs of TIMEOUTS) {
      await putSetting(app.page, 'failoverTimeoutSecs', secs);
      const runs: ChainRun[] = [];
      const ideal: number[] = [];
      const refusedAlone: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Interleaved: the parts alone just before each chain, on the same machine load.
        const parts = await partsAlone(app);
        goodAlone.push(parts.good);
        refusedAlone.push(parts.refused);
        ideal.push(1000 * secs + TICK_MS + SETTLE_OTHER_LIST_MS + parts.refused + SETTLE_SAME_LIST_MS + parts.good);
        const run = await chainRun(app);
        runs.push(run);
        reopen.push(run.reopen);
      }
      const total = median(runs.map((r) => r.total));
      const best = median(ideal);
      lines.push([
        `failoverTimeoutSecs ${secs}`, String(RUNS), sec(total), sec(best), `${(total / best).toFixed(2)}x`,
        sec(median(runs.map((r) => r.noFrame))), sec(median(runs.map((r) => r.refused))), sec(median(runs.map((r) => r.good))),
        sec(median(refusedAlone)),
      ]);
    }
    printTable(['open -> first frame of the good source', 'n', 'median', 'ideal sum', 'ratio', 'no-picture phase', 'refused phase', 'good phase', 'refused alone'], lines);
    const r = median(reopen);
    const g = median(goodAlone);
    printTable(['re-open (remembered source)', 'n', 'median', 'good source alone', 'ratio'], [
      ['re-open -> first frame', String(reopen.length), sec(r), sec(g), `${(r / g).toFixed(2)}x`],
    ]);
    console.log('[bench] phases from the notices: open -> first switch, first -> second switch, second switch -> first frame');
    console.log('[bench] refused alone: open of the 403 source to its own switch (the web engine retries a refused playlist before it reports an error, so this is often the wait for a picture)');
  } finally {
    await app.close();
  }
}

async function lookupBench(): Promise<void> {
  const { page, close } = await openCatalogBenchPage(join(benchRoot, 'bench', 'failoverPage.ts'), 'OrvelFailoverBench', 'bench-failover');
  type Api = typeof import('./failoverPage');
  try {
    const t0 = Date.now();
    const made = await page.evaluate((plan) => (window as unknown as { OrvelFailoverBench: Api }).OrvelFailoverBench.prepare(plan), CATALOG_BENCH_PLAN);
    console.log(`[bench] ${made.reused ? 'reused' : 'generated'} the bench catalogue of ${made.channels} channels in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const { rows, keyed } = await page.evaluate(() => (window as unknown as { OrvelFailoverBench: Api }).OrvelFailoverBench.runAlternatives());
    if (keyed > 0) console.log(`[bench] gave ${keyed} catalogue rows their identity key first`);
    printBenchRows('alternative sources (300,000 channels)', rows);
    console.log('[bench] bare: the channel rows of the same altKey read from the index, nothing else');
  } finally {
    await close();
  }
}

const only = (process.env.ORVEL_BENCH_ONLY ?? '').toLowerCase();

async function main(): Promise<void> {
  if (!only || only === 'playback') await playbackBench();
  if (!only || only === 'lookup') await lookupBench();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

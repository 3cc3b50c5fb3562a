// The live screen's lists, in Chromium:
// 1. holding Down (30 repeats a second for 5 s) on the All list of 100,000
//    channels beside the same on 200, in the production page: frame times and
//    the time each move takes, as ratios of the long list to the short one;
// 2. on the 300,000-channel bench catalogue, a 3-character search from the
//    screen's cache and through `searchChannels`, each beside a bare `filter`
//    of the same rows, and the "asc" view sort beside a bare Intl.Collator sort.
// Other work on the machine moves these figures; the ratios, measured side by
// side in one run, move far less. ORVEL_BENCH_ONLY=hold (or search) runs one part.
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { disclaimerVersion } from '../app/legal/legalNotice';
import { CATALOG_BENCH_PLAN, benchRoot, ms, openBuiltApp, openCatalogBenchPage, percentile, printBenchRows, printTable } from './catalogBench';

const HOLD_MS = 5_000;
const REPEATS_PER_SEC = 30;
const ROUNDS = 3;
const SIZES = [100_000, 200];

interface HoldRun { frames: number[]; handler: number[]; moves: number; lastRow: number }

/** Two playlists, of 100,000 and of 200 channels, written into the page's own database. */
async function fillCatalogue(page: Page): Promise<void> {
  await page.evaluate((sizes: number[], accepted: string) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('orvel_iptv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['playlists', 'categories', 'channels', 'settings'], 'readwrite');
      const now = Date.now();
      const words = ['news', 'sport', 'cinema', 'kids', 'music', 'world', 'live', 'drama', 'travel', 'docu'];
      sizes.forEach((size, p) => {
        const id = p + 1;
        tx.objectStore('playlists').put({
          id, name: `List ${id}`, type: 'm3u-file', status: 'ready', server: '', username: '', password: '', m3uUrl: '', portalUrl: '', mac: '',
          counts: { live: size, vod: 0, series: 0 }, lastSyncAt: now, epgLastSyncAt: now,
        });
        for (let c = 0; c < 8; c++) tx.objectStore('categories').put({ id: `p${id}-c${c}`, playlistId: id, kind: 'live', order: c, name: `Group ${c}` });
        for (let i = 0; i < size; i++) {
          const name = `${words[i % 10]} ${words[(i * 7) % 10]} ${i}`;
          tx.objectStore('channels').put({
            id: `${id}:${i}`, playlistId: id, categoryId: `p${id}-c${i % 8}`, name, nameLower: name, sourceOrder: i, streamUrl: `http://p.invalid/${i}.ts`,
          });
        }
      });
      tx.objectStore('settings').put({ key: 'disclaimerAccepted', value: accepted });
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  }), SIZES, disclaimerVersion);
}

async function showList(page: Page, playlistId: number): Promise<void> {
  await page.evaluate((id: number) => new Promise<void>((resolve) => {
    const open = indexedDB.open('orvel_iptv');
    open.onsuccess = () => {
      const tx = open.result.transaction('settings', 'readwrite');
      tx.objectStore('settings').put({ key: 'activePlaylistId', value: id });
      tx.oncomplete = () => { open.result.close(); resolve(); };
    };
  }), playlistId);
  await page.evaluate(() => history.replaceState(null, '', '#/live'));
  await page.reload({ waitUntil: 'load' });
  await page.waitForSelector('[data-focused="true"] .ch-row', { timeout: 120_000 });
  // Let the first list, the focus and the panel settle before holding the key.
  await new Promise((r) => setTimeout(r, 1_500));
}

/** Holds Down with real key events; frames and per-move times are taken in the page. */
async function holdDown(page: Page): Promise<HoldRun> {
  await page.evaluate(() => {
    const w = window as unknown as { hold: { frames: number[]; handler: number[]; running: boolean } };
    const hold = { frames: [] as number[], handler: [] as number[], running: true };
    w.hold = hold;
    let last = 0;
    const tick = (t: number) => {
      if (last) hold.frames.push(t - last);
      last = t;
      if (hold.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    let t0 = 0;
    window.addEventListener('keydown', (e) => { if (e.key === 'ArrowDown') t0 = performance.now(); }, true);
    // Added after the focus system's own listener, so it runs once the move and its render are done.
    window.addEventListener('keydown', (e) => { if (e.key === 'ArrowDown') hold.handler.push(performance.now() - t0); });
  });
  const moves = Math.round((HOLD_MS / 1000) * REPEATS_PER_SEC);
  const start = Date.now();
  for (let i = 0; i < moves; i++) {
    await page.keyboard.down('ArrowDown');
    const due = start + ((i + 1) * 1000) / REPEATS_PER_SEC;
    await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
  }
  await page.keyboard.up('ArrowDown');
  await new Promise((r) => setTimeout(r, 300));
  return page.evaluate((count: number) => {
    const w = window as unknown as { hold: { frames: number[]; handler: number[]; running: boolean } };
    w.hold.running = false;
    const num = document.querySelector('[data-focused="true"] .ch-num')?.textContent;
    return { frames: w.hold.frames, handler: w.hold.handler, moves: count, lastRow: num ? Number(num) - 1 : -1 };
  }, moves);
}

async function holdBench(): Promise<void> {
  const { page, close } = await openBuiltApp();
  try {
    await fillCatalogue(page);
    const runs = new Map<number, HoldRun[]>(SIZES.map((s) => [s, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which list goes first, so neither always meets a warmer page.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const p of order) {
        await showList(page, p + 1);
        const run = await holdDown(page);
        if (run.lastRow < run.moves * 0.9) console.log(`[bench] ${SIZES[p]} channels: focus reached row ${run.lastRow} of ${run.moves} moves`);
        runs.get(SIZES[p])!.push(run);
      }
    }
    const figures = SIZES.map((size) => {
      const all = runs.get(size)!;
      const frames = all.flatMap((r) => r.frames);
      const handler = all.flatMap((r) => r.handler);
      return {
        size,
        frameP95: percentile(frames, 0.95),
        longFrames: frames.filter((f) => f > 16.7).length / all.length,
        frameCount: frames.length / all.length,
        handlerP50: percentile(handler, 0.5),
        handlerP95: percentile(handler, 0.95),
      };
    });
    const [long, short] = figures;
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : a > 0 ? 'n/a (0 on 200)' : '1.00x');
    console.log(`[bench] holding Down, ${REPEATS_PER_SEC} repeats/s for ${HOLD_MS / 1000} s, ${ROUNDS} rounds per list, 1920 x 1080`);
    printTable(
      ['list', 'frames/run', 'frame p95 ms', 'frames > 16.7 ms per run', 'move p50 ms', 'move p95 ms'],
      figures.map((f) => [`${f.size.toLocaleString('en-US')} channels`, f.frameCount.toFixed(0), ms(f.frameP95), f.longFrames.toFixed(1), ms(f.handlerP50), ms(f.handlerP95)]),
    );
    console.log(
      `[bench] 100,000 against 200: frame p95 ${ratio(long.frameP95, short.frameP95)}, frames > 16.7 ms ${ratio(long.longFrames, short.longFrames)}, ` +
        `move p50 ${ratio(long.handlerP50, short.handlerP50)}, move p95 ${ratio(long.handlerP95, short.handlerP95)}`,
    );
  } finally {
    await close();
  }
}

async function searchBench(): Promise<void> {
  const { page, close } = await openCatalogBenchPage(join(benchRoot, 'bench', 'liveSearchPage.ts'), 'OrvelLiveSearchBench', 'bench-live-search');
  type Api = typeof import('./liveSearchPage');
  try {
    const t0 = Date.now();
    const made = await page.evaluate((plan) => (window as unknown as { OrvelLiveSearchBench: Api }).OrvelLiveSearchBench.prepare(plan), CATALOG_BENCH_PLAN);
    console.log(`[bench] ${made.reused ? 'reused' : 'generated'} the bench catalogue of ${made.channels} channels in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const { rows } = await page.evaluate((q: string) => (window as unknown as { OrvelLiveSearchBench: Api }).OrvelLiveSearchBench.runLive(q), 'spo');
    printBenchRows('live list work (300,000 channels)', rows);
    console.log('[bench] bare: a plain filter of the cached rows (search), a plain Intl.Collator sort of their names (view sort)');
  } finally {
    await close();
  }
}

const only = (process.env.ORVEL_BENCH_ONLY ?? '').toLowerCase();

async function main(): Promise<void> {
  if (!only || only === 'hold') await holdBench();
  if (!only || only === 'search') await searchBench();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

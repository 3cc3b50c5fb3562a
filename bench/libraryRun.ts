// The films screen on the query benchmark's catalogue: its 100,000-film
// category read page by page beside one bulkGet, and the built page's frames
// while Down is held through 200 grid rows and while the wheel scrolls,
// beside the same page idle. Driven from queries.bench.ts.
import type { Page } from 'puppeteer-core';
import { CATALOG_ORIGIN, type CatalogBenchPage } from './catalogBench';
import { benchRow } from './benchRow';
import type { BenchRow } from './queryPage';

type QueryBench = typeof import('./queryPage');
const inPage = <T>(page: Page, fn: (b: QueryBench) => Promise<T>) =>
  page.evaluate((src: string) => {
    const f = new Function('b', `return (${src})(b)`);
    return f((window as unknown as { OrvelQueryBench: unknown }).OrvelQueryBench);
  }, fn.toString()) as Promise<T>;

const ROWS_HELD = 200;
// A remote's key repeat, about 30 presses a second.
const REPEAT_MS = 33;
const WHEEL_TURNS = 200;
const SLOW_FRAME_MS = 16.7;

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Frame intervals of the page while `during` runs, in ms. */
async function frames(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; frameRun: number };
    w.frameTimes = [];
    // Each measurement has its own run number: a callback still pending from the one before ends there instead of counting twice.
    const run = (w.frameRun ?? 0) + 1;
    w.frameRun = run;
    const tick = (t: number) => {
      if (w.frameRun !== run) return;
      w.frameTimes.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  const times = await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; frameRun: number };
    w.frameRun += 1;
    return w.frameTimes;
  });
  return times.slice(1).map((t, i) => t - times[i]!);
}

const slow = (list: number[]) => list.filter((ms) => ms > SLOW_FRAME_MS).length;

/** The anchor's row, read back from the grid's offset (row × 454 − 237.5 while centred). */
const gridRow = (page: Page) => page.$eval('[data-testid="grid-strip"]', (el) => {
  const y = -Number(/translate3d\(0px, (-?[\d.]+)px/.exec((el as HTMLElement).style.transform)?.[1] ?? 0);
  return Math.round((y + 237.5) / 454);
});

export async function runLibraryBench(pages: CatalogBenchPage): Promise<{ rows: BenchRow[]; notes: string[] }> {
  const made = await inPage(pages.page, (b) => b.prepareBigCategory());
  const category = await inPage(pages.page, (b) => b.runCategoryBench());
  const notes = [`films category of 100,000 ${made.reused ? 'reused' : 'written'} beside the catalogue`, ...category.notes];

  const page = await pages.open(`${CATALOG_ORIGIN}/app/index.html#/movies`);
  await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.getAttribute('aria-label') === 'Recently added', { timeout: 60_000 });
  // Sidebar: search, recently added, continue, favourites, then the big category first.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('ArrowDown');
    await pause(150);
  }
  const filled = Date.now();
  await page.waitForFunction(() => document.querySelector('[data-testid="card-count"]')?.textContent === '100,000', { timeout: 120_000 });
  notes.push(`the screen showed all 100,000 cards ${((Date.now() - filled) / 1000).toFixed(1)} s after the category was chosen`);
  await page.keyboard.press('ArrowRight');
  await pause(500);

  const holdMs = ROWS_HELD * REPEAT_MS;
  const idle = await frames(page, () => pause(holdMs));
  // ORVEL_BENCH_TRACE=file.json records a Chromium performance trace of the hold, to be opened in DevTools.
  const trace = process.env.ORVEL_BENCH_TRACE;
  if (trace) await page.tracing.start({ path: trace, screenshots: false });
  const held = await frames(page, async () => {
    for (let i = 0; i < ROWS_HELD; i++) {
      await page.keyboard.down('ArrowDown');
      await pause(REPEAT_MS);
    }
    await page.keyboard.up('ArrowDown');
    await pause(400);
  });
  if (trace) {
    await page.tracing.stop();
    notes.push(`performance trace of the hold written to ${trace}`);
  }
  const rowsMoved = await gridRow(page);

  const strip = (await (await page.$('[data-testid="grid-strip"]'))!.boundingBox())!;
  // In the gap between the first two columns: over no card while the rows slide.
  await page.mouse.move(strip.x + 272, 540);
  const before = await gridRow(page);
  const wheeled = await frames(page, async () => {
    for (let i = 0; i < WHEEL_TURNS; i++) {
      await page.mouse.wheel({ deltaY: 100 });
      await pause(REPEAT_MS);
    }
    await pause(400);
  });
  const wheelRows = (await gridRow(page)) - before;
  await page.close();

  notes.push(`holding Down moved ${rowsMoved} rows; the wheel ${wheelRows}`);
  notes.push(`frames over ${SLOW_FRAME_MS} ms: holding Down ${slow(held)} of ${held.length}, wheel ${slow(wheeled)} of ${wheeled.length}, idle ${slow(idle)} of ${idle.length}`);
  notes.push('frame figures come from headless Chromium while other work runs on the machine: noisy; the aim is 1.1 on p95');
  return {
    rows: [
      ...category.rows,
      benchRow(`films grid: frame interval holding Down through ${ROWS_HELD} rows (bare: the same page idle)`, held.length, held, idle),
      benchRow(`films grid: frame interval during ${WHEEL_TURNS} wheel turns (bare: the same page idle)`, wheeled.length, wheeled, idle),
    ],
    notes,
  };
}

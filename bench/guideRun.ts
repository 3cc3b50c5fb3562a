// The programme guide in the built page on the query benchmark's catalogue
// plus a 300-channel list with a 24-hour guide: mounts, 30 page-downs through
// the channels and 24 steps of "+1 h", each from the input to the rows drawn
// with their programmes, and the frames drawn meanwhile; set against a bare
// getProgramsForChannels of the same keys in the same run. Driven from
// queries.bench.ts.
import type { Page } from 'puppeteer-core';
import { guideBenchEpgId } from './guideBenchIds';
import { BENCH_REST_ROUTE, CATALOG_ORIGIN, type CatalogBenchPage } from './catalogBench';
import type { BenchRow } from './queryPage';

type QueryBench = typeof import('./queryPage');
/**
 * Mounts and page-downs give 10 and 30 samples. Raising HOUR_STEPS may also need more SLOTS in
 * guideRows.ts: a step ends only when each drawn row holds a programme, and the written guide
 * spans 31 hours.
 */
const MOUNTS = 10;
const PAGE_DOWNS = 30;
const HOUR_STEPS = 24;
const HOUR = 3_600_000;
// Frame stamps come in tenths of a millisecond: a frame on time reads 16.7 ms.
const LONG_FRAME_MS = 16.75;

/**
 * `frames` holds the gaps in ms between animation frames, `rows` the channels' places in the list,
 * which guideBenchEpgId turns into guide ids, and `windowStart` the first ruler label's time.
 */
interface StepResult { ms: number; frames: number[]; rows: number[]; windowStart: number }

/**
 * Runs in the app page: starts a waiter for the rows to be drawn after the
 * next input. The waiter's clock starts at the next key press, or at once
 * when `act` is given (a route change or a click, done here).
 */
function startStep(act: 'mount' | 'page-down' | 'key'): void {
  // Puppeteer sends this function to the page as source text, so it can use none of the module's
  // constants. The promise is parked on window rather than returned, because evaluate would wait
  // for it and the key press could never be sent.
  const w = window as unknown as { __step: Promise<StepResult> };
  const shownRows = () => [...document.querySelectorAll('[data-guide-row]')].map((r) => Number(r.getAttribute('data-guide-row')));
  const firstLabel = () => document.querySelector('[data-ruler-label]')?.textContent ?? '';
  const rowsBefore = shownRows().join();
  const labelBefore = firstLabel();
  w.__step = new Promise<StepResult>((resolve) => {
    const frames: number[] = [];
    let t0 = -1;
    let last = 0;
    const changed = () => (act === 'mount' ? shownRows().length > 0 : act === 'key' ? firstLabel() !== labelBefore : shownRows().join() !== rowsBefore);
    // `every` is true of an empty list, so on a mount it is the row count in `changed` that keeps
    // a still empty page from ending the step.
    const drawn = () => !document.querySelector('[data-no-guide]')
      && [...document.querySelectorAll('[data-guide-row]')].every((r) => r.querySelector('[data-guide-strip] [role="button"]'));
    const look = (t: number) => {
      frames.push(t - last);
      last = t;
      if (changed() && drawn()) {
        const windowStart = Number(document.querySelector('[data-ruler-label]')?.getAttribute('data-at'));
        resolve({ ms: performance.now() - t0, frames, rows: shownRows(), windowStart });
      } else requestAnimationFrame(look);
    };
    // The first frame gap runs from the input to the next frame, so it is usually not a whole
    // interval.
    const begin = () => {
      t0 = performance.now();
      last = t0;
      requestAnimationFrame(look);
    };
    // Capture on window starts the clock before the page's own key handlers run, so their work is
    // counted; `once` leaves no listener behind for later steps.
    if (act === 'key') addEventListener('keydown', begin, { capture: true, once: true });
    else {
      // The clock starts before the action because click() runs its handlers before it returns.
      begin();
      if (act === 'mount') location.hash = '#/guide';
      else document.querySelector<HTMLElement>('[data-testid="guide-viewport"] button[aria-label="Scroll down"]')!.click();
    }
  });
}

const STEP_LIMIT_MS = 20_000;

/** The started step's result; a step whose rows are not drawn in 20 s ends the benchmark with what the page shows. */
async function awaitStep(page: Page, what: string): Promise<StepResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // The page is asked for its state before rejecting, so the error tells a missing row from
      // missing programmes; if that call fails too, its own error is passed on.
      void page.evaluate(() => ({ hash: location.hash, rows: document.querySelectorAll('[data-guide-row]').length, empty: document.querySelectorAll('[data-no-guide]').length }))
        .then((shown) => reject(new Error(`guide bench: ${what} not drawn in ${STEP_LIMIT_MS / 1000} s (${JSON.stringify(shown)})`)), reject);
    }, STEP_LIMIT_MS);
  });
  try {
    return await Promise.race([page.evaluate(() => (window as unknown as { __step: Promise<StepResult> }).__step), limit]);
  } finally {
    // A timer left running would query the page in the middle of a later step and keep Node from
    // exiting.
    clearTimeout(timer);
  }
}

async function freshPage(page: Page): Promise<void> {
  // The hash is set before the reload so that the app starts on the resting route, with nothing of
  // the guide left in the page's memory.
  await page.evaluate((h: string) => { location.hash = h; }, BENCH_REST_ROUTE);
  await page.reload();
  try {
    await page.waitForSelector('[data-screen-title]', { timeout: STEP_LIMIT_MS });
  } catch {
    throw new Error(`guide bench: the page did not open on the settings screen (${await page.evaluate(() => `${location.hash}: ${document.body.innerText.slice(0, 200)}`)})`);
  }
}

async function mount(page: Page): Promise<StepResult> {
  await freshPage(page);
  await page.evaluate(startStep, 'mount' as const);
  return awaitStep(page, 'mount');
}

/**
 * Takes the lower rank without interpolating: of 10 mounts, p95 is index floor(9 × 0.95) = 8, the
 * ninth smallest. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
}

function frameNote(label: string, screen: number[], bare: number[]): string {
  const long = (f: number[]) => f.filter((x) => x > LONG_FRAME_MS).length;
  return `${label}: frame time p95 ${percentile(screen, 0.95).toFixed(1)} ms, ${long(screen)} of ${screen.length} frames over 16.7 ms `
    + `(bare reads: p95 ${percentile(bare, 0.95).toFixed(1)} ms, ${long(bare)} of ${bare.length})`;
}

export async function runGuideBench(bench: CatalogBenchPage): Promise<{ rows: BenchRow[]; notes: string[] }> {
  const catalogue = bench.page;
  // `fn` travels as text and is rebuilt in the page, so it cannot close over variables here; what
  // it needs goes through `arg`, which must survive serialisation.
  const inCatalogue = <T, A>(fn: (b: QueryBench, a: A) => Promise<T>, arg: A) => catalogue.evaluate((src: string, a: unknown) => {
    const f = new Function('b', 'a', `return (${src})(b, a)`);
    return f((window as unknown as { OrvelQueryBench: unknown }).OrvelQueryBench, a);
  }, fn.toString(), arg as unknown) as Promise<T>;
  const made = await inCatalogue((b) => b.prepareGuide(), null);
  const notes = [`guide: a list of ${made.channels} channels with ${made.programs} programmes beside the catalogue, made the active list`];
  const rows: BenchRow[] = [];
  const app = await bench.open(`${CATALOG_ORIGIN}/app/index.html${BENCH_REST_ROUTE}`);
  try {
    // Chromium holds back animation frames in a background tab, and each step waits on them. The
    // catalogue page comes to the front later for the same reason, as bareGuideReads waits for a
    // frame between reads.
    await app.bringToFront();
    const sequences: { name: string; steps: StepResult[]; reads: { ids: string[]; from: number }[] }[] = [];

    const mounts: StepResult[] = [];
    for (let i = 0; i < MOUNTS; i++) mounts.push(await mount(app));
    sequences.push({ name: 'guide mount: first 15 rows with their programmes', steps: mounts, reads: mounts.map((s) => ({ ids: s.rows.map(guideBenchEpgId), from: s.windowStart })) });

    const downs: StepResult[] = [];
    const first = await mount(app);
    const seen = new Set(first.rows);
    const downReads: { ids: string[]; from: number }[] = [];
    for (let i = 0; i < PAGE_DOWNS; i++) {
      await app.evaluate(startStep, 'page-down' as const);
      const step = await awaitStep(app, `page-down ${i + 1}`);
      downs.push(step);
      // Only rows not shown before count for the bare read: going from rows 0–14 to 12–26 would
      // give the 12 ids from 15 to 26.
      downReads.push({ ids: step.rows.filter((r) => !seen.has(r)).map(guideBenchEpgId), from: step.windowStart });
      for (const r of step.rows) seen.add(r);
    }
    sequences.push({ name: `guide page-down button through ${seen.size} channels: new rows drawn`, steps: downs, reads: downReads });

    const hours: StepResult[] = [];
    await mount(app);
    // The pointer gives "+1 h" the focus; Enter on it is the step.
    const plus = await app.waitForFunction(() => [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === '+ 1h'));
    await (plus.asElement() as import('puppeteer-core').ElementHandle<Element>).hover();
    for (let i = 0; i < HOUR_STEPS; i++) {
      // This must finish before the key is pressed, or the listener would miss it.
      await app.evaluate(startStep, 'key' as const);
      await app.keyboard.press('Enter');
      hours.push(await awaitStep(app, `"+1 h" ${i + 1}`));
    }
    sequences.push({ name: 'guide "+1 h" key: 15 rows of the next window drawn', steps: hours, reads: hours.map((s) => ({ ids: s.rows.map(guideBenchEpgId), from: s.windowStart })) });

    await catalogue.bringToFront();
    // The bare reads replay the ids and windows recorded from the screen, so they can only run
    // after the steps.
    for (const seq of sequences) {
      const bare = await inCatalogue((b, reads: { ids: string[]; from: number }[]) => b.bareGuideReads(reads), seq.reads);
      const ms = seq.steps.map((s) => s.ms);
      rows.push({
        name: `${seq.name} (baseline: getProgramsForChannels of the same keys)`,
        rows: Math.round(seq.reads.reduce((n, r) => n + r.ids.length, 0) / seq.reads.length),
        iterations: ms.length,
        p50: percentile(ms, 0.5), p95: percentile(ms, 0.95), bareP50: percentile(bare.ms, 0.5), bareP95: percentile(bare.ms, 0.95),
      });
      notes.push(frameNote(seq.name, seq.steps.flatMap((s) => s.frames), bare.frames));
    }
    // Windows are compared with the first step's: if that starts at 10:00, the fourth must start
    // at 13:00. A mismatch adds a note and the figures are still returned.
    if (hours.some((s, i) => s.windowStart !== hours[0]!.windowStart + i * HOUR)) notes.push('guide: a "+1 h" step drew another window than the next hour');
    notes.push('guide figures: the built page in headless Chromium, one frame every 16.7 ms at best; other work on the machine makes them noisy');
  } finally {
    await app.close();
    // Runs after a failed step too, since the extra list and the active list setting live in the
    // database the query benchmark uses.
    await inCatalogue((b) => b.removeGuide(), null);
  }
  return { rows, notes };
}

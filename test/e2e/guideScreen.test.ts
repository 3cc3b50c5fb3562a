/*
 * Drives the built guide screen in headless Chromium against the provider simulator and checks its
 * layout, focus, loading and programme sheet. One simulator and one page serve all the tests:
 * their counters, scroll position and open sheet carry over, so the tests run in the written order
 * and compare differences in counts. Functions installed before the page's scripts count database
 * reads and record catch-up items on `window`, and small helpers read these and the drawn
 * positions back for the assertions. The simulator's own request log shows what the page asked
 * over the network.
 */
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guideChannelsOf } from '../provider/catalogue';
import { startProvider, type ProviderServer } from '../provider/server';
import type { AppSession } from './harness';
import { openRoute, readStore } from './appPage';
import { click, currentHour, GUIDE_SHOTS as SHOTS, openGuideApp } from './guideRig';
import { beforePageScripts } from './pageClock';

// The guide at a page clock set 40 min past the hour, on the
// simulator's hourly guide: two channels without guide rows are answered by
// its short guide, four without a guide id have none.

const H = 3_600_000;
const MIN = 60_000;

/**
 * Taken once at load, so expected labels, ids and addresses keep the same hour even if the real
 * hour turns during the run.
 */
const origin = currentHour();
/**
 * Leaves 20 minutes before the next hour, so the running page clock does not reach another hour
 * block during the tests.
 */
const clockAt = origin + 40 * MIN;

let sim: ProviderServer;
let app: AppSession;
let page: Page;

/** Counts the page's read transactions on the guide table, and lets a test fail the next channel reads. */
function instrumentDatabase(): void {
  // Runs inside the page. The counters live on `window`, so a full load starts them at zero, while
  // changes of the hash route let them go on.
  const w = window as unknown as { __guideReads: number; __failChannelReads: number };
  w.__guideReads = 0;
  w.__failChannelReads = 0;
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, names: string | string[], mode?: IDBTransactionMode, ...rest: unknown[]) {
    // A single name becomes a one-item list, so `includes` compares whole store names and does not
    // look for a part of a string.
    const list = typeof names === 'string' ? [names] : [...names];
    // A missing mode means readonly in IndexedDB, so everything but an explicit "readwrite" counts
    // as a read. This counts transactions, not the requests made within them.
    if (list.includes('epgPrograms') && mode !== 'readwrite') w.__guideReads += 1;
    // Each failure uses up one of the set number. The mode is not looked at, so a write that names
    // `channels` fails too, and the throw comes before a transaction exists.
    if (list.includes('channels') && w.__failChannelReads > 0) {
      w.__failChannelReads -= 1;
      throw new DOMException('channels unreadable', 'UnknownError');
    }
    return (transaction as (...a: unknown[]) => IDBTransaction).call(this, names, mode, ...rest);
  } as typeof transaction;
}

/** Records what the page hands the film player under a "catchup:" key, in `window.__catchups`. */
function recordCatchups(): void {
  const seen: [string, unknown][] = [];
  (window as unknown as { __catchups: typeof seen }).__catchups = seen;
  const set = Map.prototype.set;
  // Patches every Map of the page, because the item is handed over through one. Only string keys
  // with the prefix are recorded, in call order, and the original `set` still runs and returns the
  // Map.
  Map.prototype.set = function (this: Map<unknown, unknown>, key: unknown, value: unknown) {
    if (typeof key === 'string' && key.startsWith('catchup:')) seen.push([key, value]);
    return set.call(this, key, value);
  };
}

/**
 * A running total since the page loaded; tests take it before and after a step and compare.
 */
const guideReads = () => page.evaluate(() => (window as unknown as { __guideReads: number }).__guideReads);
const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
/**
 * The grid scrolls by a transform, not by `scrollTop`. Content moved up by 502 px carries -502,
 * read here as 502; `Math.abs` also turns -0 into 0, which `toBe` tells apart.
 */
const scrollOffset = () => page.$eval('[data-testid="guide-viewport"] > div', (el) => Math.abs(Number(/-?[\d.]+/.exec((el as HTMLElement).style.transform)![0])));
/**
 * Counts from the simulator's start, so a test subtracts the count it took before its own step.
 */
const shortGuideAsks = () => sim.requests.filter((r) => r.query.action === 'get_short_epg').length;

/** What holds the focus: its row (null off the rows) and its text. */
function focused() {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-focused="true"]');
    const row = el?.closest('[data-guide-row]');
    return { row: row ? Number(row.getAttribute('data-guide-row')) : null, text: el?.textContent ?? '' };
  });
}

/** Each row's blocks: title, left and width in px, on now or not. */
function blocks(row: number) {
  // Only direct children of the strip are blocks. Positions come from the inline style and are
  // relative to the strip, whose left edge lies 300 px into the ruler's coordinates.
  return page.$$eval(`[data-guide-row="${row}"] [data-guide-strip] > [role="button"]`, (els) => els.map((el) => ({
    title: el.firstElementChild?.textContent ?? '',
    left: parseFloat((el as HTMLElement).style.left),
    width: parseFloat((el as HTMLElement).style.width),
    onNow: el.querySelector('[data-on-now]') !== null,
  })));
}

/**
 * With `hour12: false`, en-US can print midnight as 24:00, which the replacement turns into 00:00.
 * The hour is local to the test process, so the page must run in the same time zone.
 */
const timeText = (at: number) => new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: false }).format(at).replace(/^24/, '00');

/** Opens the guide afresh (from the home screen when it is shown), with its blocks drawn. */
async function showGuide(): Promise<void> {
  // Setting the hash it already has would not mount the guide again, so an open guide is left
  // first.
  if (await page.evaluate(() => location.hash === '#/guide')) await openRoute(page, '#/dashboard');
  await openRoute(page, '#/guide');
  // Rows appear before their blocks; waiting for more than 30 keeps the tests from reading empty
  // strips.
  await page.waitForFunction(() => document.querySelectorAll('[data-guide-row] [data-guide-strip] > [role="button"]').length > 30);
}

beforeAll(async () => {
  // Of 40 live channels every tenth has no guide id, which gives the four rows 36 to 39 at the end
  // of the list.
  sim = await startProvider({ username: 'u', password: 'p', live: 40, vod: 2, series: 1, categories: 3, seed: 3, noEpgIdEvery: 10 });
  // Must be set before the app opens, since the import follows. Hourly slots start 24 hours before
  // `origin`, so Programa 1 to 24 are past, Programa 25 starts at `origin` and Programa 26 an hour
  // later.
  sim.setGuide({ channels: guideChannelsOf(sim.catalogue).filter((c) => c.id !== 'ch3.sim' && c.id !== 'ch4.sim'), slotMinutes: 60, startMs: origin - 24 * H });
  // Set, then running: the focus package reads the clock to know when its measures are stale.
  app = await openGuideApp(sim, { clockAt, frozen: false }, async (p) => {
    // Both patches go in before the page loads, so they are in place when the page opens its
    // database and fills its Maps.
    await beforePageScripts(p, instrumentDatabase);
    await beforePageScripts(p, recordCatchups);
  });
  page = app.page;
}, 180_000);
// The optional calls let a setup that failed halfway still close what it had started. The page
// goes first, so it never asks a stopped simulator.
afterAll(async () => { await app?.close(); await sim?.close(); });

describe('the grid at a fixed clock', () => {
  it('shows 12 labels from the mount hour, the now line, on-now blocks and the short guide; rows without a guide id last', async () => {
    // Taken before the guide mounts, because mounting is what sends the short guide requests.
    const asked = shortGuideAsks();
    await showGuide();
    const labels = await page.$$eval('[data-ruler-label]', (els) => els.map((el) => [el.textContent, parseFloat((el as HTMLElement).style.left)]));
    // Labels start on the whole hour although the clock stands at 40 past. Half an hour is 160 px,
    // so the twelfth lies at 300 + 11 × 160 = 2060.
    expect(labels).toEqual(Array.from({ length: 12 }, (_, k) => [timeText(origin + k * 30 * MIN), 300 + k * 160]));
    const line = await page.$eval('[data-testid="guide-now-line"]', (el) => parseFloat((el as HTMLElement).style.left));
    // An hour is 320 px, so 40 minutes put the line at about 513.3. The clock runs, so up to one
    // more minute, about 518.7, is accepted.
    expect(line).toBeGreaterThanOrEqual(300 + (40 / 60) * 320);
    expect(line).toBeLessThan(300 + (41 / 60) * 320);

    // Of the 40 rows only those near the viewport are in the document, which is why later steps
    // scroll before they look for a row.
    expect(await page.$$eval('[data-guide-row]', (els) => els.length)).toBe(15);
    const first = await blocks(0);
    // Hour blocks are 316 px wide in 320 px slots, which leaves a gap; the first one starts at 2
    // and not at 0.
    expect(first.slice(0, 3).map((b) => [b.left, b.width, b.onNow])).toEqual([[2, 316, true], [320, 316, false], [640, 316, false]]);
    for (let row = 0; row < 15; row++) expect((await blocks(row)).filter((b) => b.onNow)).toHaveLength(1);
    // Rows 1 and 2 are the channels that have no guide rows: the short guide's half hours.
    expect((await blocks(1))[0]!.title).toBe('Programa 1');
    // One request for each of the two channels, not one for each half hour.
    expect(shortGuideAsks() - asked).toBe(2);
    await shot('grid');

    // Wheel events go to what lies under the pointer, so it must rest over the grid first.
    await page.mouse.move(900, 600);
    // Turns the wheel by the height of all 40 rows, 3040 px, which is more than can be scrolled.
    // The offset stops at 3040 - 820 = 2220, with 820 the viewport's height.
    await page.mouse.wheel({ deltaY: 40 * 76 });
    await page.waitForFunction(() => document.querySelectorAll('[data-no-guide]').length === 4);
    const names = await page.$$eval('[data-no-guide]', (els) => els.map((el) => el.closest('[data-guide-row]')!.getAttribute('data-guide-row')));
    expect(names).toEqual(['36', '37', '38', '39']);
    expect(await scrollOffset()).toBe(40 * 76 - 820);
    await page.mouse.wheel({ deltaY: -40 * 76 });
    await page.waitForFunction(() => document.querySelector('[data-guide-row="0"]') !== null);
  });

  it('keeps the row in focus centred while Down moves; the pointer never scrolls', async () => {
    await showGuide();
    expect(await scrollOffset()).toBe(0);
    // The pointer then rests over the grid: the rows sliding under it must not take the focus.
    await page.mouse.move(1000, 700);
    await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.closest('[data-guide-row]') !== null);
    // Read and not assumed, so the expected row is counted from wherever the focus starts.
    const start = (await focused()).row!;
    // Each key in its own turn of the spatial navigation, as a remote's repeat gives them.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('ArrowDown');
      await new Promise((r) => setTimeout(r, 60));
    }
    // A timeout is swallowed on purpose: the assertion below then fails with the row really
    // reached.
    await page.waitForFunction(
      (want: number) => document.querySelector('[data-focused="true"]')?.closest('[data-guide-row]')?.getAttribute('data-guide-row') === String(want),
      { timeout: 10_000 }, start + 12,
    ).catch(() => undefined);
    // The centring slide and its scroll follow settle.
    await new Promise((r) => setTimeout(r, 600));
    const { row } = await focused();
    expect(row).toBe(start + 12);
    // The row's top edge sits at half the 820 px viewport: row 12 gives 912 - 410 = 502. This
    // holds only between the two ends of the scroll, for rows 6 to 34.
    expect(await scrollOffset()).toBe(row! * 76 - 410);

    const before = await scrollOffset();
    // At offset 502 row 15 covers 1140 to 1216 and is fully in view, so hovering needs no scroll
    // of its own.
    const cell = await page.$('[data-guide-row="15"] [role="button"]');
    await cell!.hover();
    await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.closest('[data-guide-row]')?.getAttribute('data-guide-row') === '15');
    // Gives a scroll started by the hover time to show before the offset is compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(await scrollOffset()).toBe(before);
  });

  it('"+1 h" moves the blocks 320 px left and loads the new keys in one read; "−1 h" stops at the mount hour', async () => {
    // The test before leaves the guide open and scrolled down, so this one returns to the top
    // without mounting it again.
    await page.mouse.move(900, 600);
    await page.mouse.wheel({ deltaY: -40 * 76 });
    await page.waitForFunction(() => document.querySelector('[data-guide-row="0"]') !== null);
    const before = await blocks(0);
    const reads = await guideReads();
    await click(page, '+ 1h');
    await page.waitForFunction((t: string) => document.querySelector('[data-ruler-label]')?.textContent === t, {}, timeText(origin + H));
    // The ruler changes before the data is certain to be there. Programa 26 as the first block
    // shows that the row has moved on by an hour.
    await page.waitForFunction(() => document.querySelector('[data-guide-row="0"] [data-guide-strip] [role="button"]')?.textContent?.includes('Programa 26'));
    const after = await blocks(0);
    expect(after[0]).toMatchObject({ left: 2, title: before[1]!.title });
    // The third block goes from 640 to 320. The one before it becomes the first and takes the 2 px
    // start, so it is checked by title.
    expect(after[1]!.left).toBe(before[2]!.left - 320);
    // The window now starts at `origin` + 1 h, after the clock's 40 past, so the line has no place
    // in it.
    expect(await page.$('[data-testid="guide-now-line"]')).toBeNull();
    expect(await guideReads() - reads).toBe(1);

    // The first press undoes the "+ 1h"; the other two must change nothing.
    for (let i = 0; i < 3; i++) await click(page, '− 1h');
    await page.waitForFunction((t: string) => document.querySelector('[data-ruler-label]')?.textContent === t, {}, timeText(origin));
    expect(await blocks(0)).toEqual(before);
  });

  it('a second visit reads and asks nothing for the keys it has', async () => {
    await openRoute(page, '#/dashboard');
    const reads = await guideReads();
    const requests = sim.requests.length;
    await showGuide();
    // A late read or request would come after the blocks are drawn, so the counts are compared
    // only after a pause.
    await new Promise((r) => setTimeout(r, 500));
    expect(await guideReads()).toBe(reads);
    // Compares all requests to the simulator, not just those for the guide.
    expect(sim.requests.length).toBe(requests);
  });

  it('a failed channel read shows the error panel; Retry reads the list again', async () => {
    await openRoute(page, '#/dashboard');
    const failReads = (n: number) => page.evaluate((k: number) => { (window as unknown as { __failChannelReads: number }).__failChannelReads = k; }, n);
    // A number this large makes each attempt fail, however often the page tries; setting 0 below
    // must come before Retry.
    await failReads(Number.MAX_SAFE_INTEGER);
    await openRoute(page, '#/guide');
    await page.waitForSelector('::-p-text(Couldn\'t load the content)');
    expect(await page.$('[data-guide-row]')).toBeNull();
    await shot('grid-error');
    await failReads(0);
    await click(page, 'Retry');
    await page.waitForSelector('[data-guide-row="0"]');
  });
});

describe('the programme sheet', () => {
  const openSheetOn = async (row: number, index: number) => {
    // `index` counts the drawn blocks from the left: with the window at the mount hour, 0 is the
    // programme on now and 2 starts two hours after `origin`.
    const block = await page.$$(`[data-guide-row="${row}"] [data-guide-strip] > [role="button"]`);
    await block[index]!.click();
    await page.waitForSelector('[data-testid="program-sheet"]');
    await new Promise((r) => setTimeout(r, 300));
  };
  const sheetButtons = () => page.$$eval('[data-testid="program-sheet"] [role="button"]', (els) => els.map((el) => el.textContent));

  it('Enter on a block opens it; buttons by time class; Follow writes the reminder in the set mode; no Record off the desktop', async () => {
    await showGuide();
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.closest('[data-guide-row="0"]') !== null);
    // The focus may start on another control of the row, so Right is pressed until Programa 25
    // holds it, at most five times.
    for (let i = 0; i < 5 && !(await focused()).text.startsWith('Programa 25'); i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="program-sheet"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="program-sheet"] [data-focused="true"]') !== null);
    expect(await sheetButtons()).toEqual(['Watch', 'Watch from start', 'Follow', 'Close']);
    await new Promise((r) => setTimeout(r, 300));
    await shot('sheet');
    // With the remote only: the focus never leaves the sheet while its rows change, and comes back to the block.
    const sheetFocus = () => page.$eval('[data-testid="program-sheet"]', (el) => el.querySelector('[data-focused="true"]')?.textContent ?? null);
    const toButton = async (label: string) => {
      // Stops as soon as the label has the focus. The limit ends the loop when it is never
      // reached, and the assertion then names what holds the focus instead.
      for (let i = 0; i < 6 && (await sheetFocus()) !== label; i++) await page.keyboard.press('ArrowRight');
      expect(await sheetFocus()).toBe(label);
    };
    await toButton('Follow');
    await page.keyboard.press('Enter');
    await page.waitForSelector('::-p-text(Following ↻)');
    const [reminder] = await readStore<{ id: string; autoTune: boolean; start: number }>(page, 'reminders');
    // The id joins the list, the kind, the channel and the programme's start, so another programme
    // of the same channel gets its own reminder.
    expect(reminder).toMatchObject({ id: `1:live:1000:${origin}`, autoTune: true, start: origin });
    // The focus is still on the same button, now "Following ↻"; a second Enter opens the options
    // and does not remove the reminder.
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="sheet-options"]');
    expect(await sheetButtons()).toEqual(['Watch', 'Watch from start', 'Remind me', 'Remind and switch', 'Cancel']);
    await page.waitForFunction(() => document.querySelector('[data-testid="program-sheet"] [data-focused="true"]') !== null);
    await new Promise((r) => setTimeout(r, 3_500));
    await shot('sheet-options');
    await page.keyboard.press('ArrowDown');
    await toButton('Cancel');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('[data-testid="sheet-options"]'));
    // Cancel exchanges the buttons, so the next arrow key waits until one in the sheet holds the
    // focus again.
    await page.waitForFunction(() => document.querySelector('[data-testid="program-sheet"] [data-focused="true"]') !== null);
    await toButton('Close');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('[data-testid="program-sheet"]'));
    await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.textContent?.startsWith('Programa 25'));

    await openSheetOn(0, 2);
    // This programme has not started, so neither way of watching is offered.
    expect(await sheetButtons()).toEqual(['Follow', 'Close']);
  });

  it('Back leaves for the home screen, also with the sheet open', async () => {
    // The sheet opened at the end of the test before is still there: one Escape must go home at
    // once, not just close it. The second Escape, below, covers the guide without a sheet.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/dashboard');
    await showGuide();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/dashboard');
  });

  it('Watch opens the channel; Watch from start opens the film player on the encoded catch-up key with the hour\'s timeshift address, which the film player asks of the simulator', async () => {
    await showGuide();
    await openSheetOn(0, 0);
    await click(page, 'Watch from start');
    await page.waitForFunction(() => location.hash.startsWith('#/player/vod/'));
    const hash = await page.evaluate(() => location.hash);
    // The colons of the key are percent-encoded in the route, while the Map entry checked below
    // holds the plain key.
    expect(hash).toBe(`#/player/vod/${encodeURIComponent(`catchup:1:live:1000:${origin}`)}`);
    // The hour from a minute early, in local time.
    const [[key, item]] = await page.evaluate(() => (window as unknown as { __catchups: [string, { name: string; streamUrl: string }][] }).__catchups);
    // Subtracting from the timestamp also carries the day, month or year: an hour starting at
    // 00:00 asks from 23:59 of the day before.
    const from = new Date(origin - MIN);
    const two = (n: number) => String(n).padStart(2, '0');
    const when = `${from.getFullYear()}-${two(from.getMonth() + 1)}-${two(from.getDate())}:${two(from.getHours())}-${two(from.getMinutes())}`;
    expect(key).toBe(`catchup:1:live:1000:${origin}`);
    // The 61 is the 60 minute programme plus the early minute. The whole hour is asked for
    // although the programme is still running at 40 past.
    expect(item).toMatchObject({ name: expect.stringMatching(/^Programa 25 /), streamUrl: `${sim.url}/timeshift/u/p/61/${when}/1000.m3u8` });
    // The film player asks the simulator's archive for it.
    await expect.poll(() => sim.requests.map((r) => r.path), { timeout: 20_000 }).toContain(`/timeshift/u/p/61/${when}/1000.m3u8`);
    await showGuide();
    await openSheetOn(0, 0);
    await click(page, 'Watch');
    // The live route carries the channel's key as it is, not encoded.
    await page.waitForFunction(() => location.hash === '#/player/live/1:live:1000');
    // The lines gather from the page's opening on, so an uncaught page error in any earlier test
    // of this file also fails here.
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

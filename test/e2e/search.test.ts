/*
 * Runs the search screen in a browser page and checks what it draws against the catalogue itself.
 * The setup imports two lists and reads their rows back from IndexedDB; `expected` filters those
 * rows by substring, and `shown` reads the labels on screen, both compared in sorted order. A
 * script put in before the page's own code logs index reads and key presses on
 * `window.searchProbe`, which the probe helpers reach through `page.evaluate`. The tests share one
 * page and run in order: the blank query test clears the text that the first one left in the
 * field.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { startProvider, type ProviderServer } from '../provider/server';
import { addXtreamList, openRoute, press, readStore, waitFocused, waitHash } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';
import { putSetting } from './pageSettings';

// Search as you type on the built page over two simulator lists, with the
// remote's keys. Reads of the name index are counted in the page, where a
// switch also makes them fail, as a failing disk would.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'search');
mkdirSync(SHOTS, { recursive: true });

let simA: ProviderServer;
let simB: ProviderServer;
let app: AppSession;
let page: Page;

interface Item { id: string; playlistId: number; name: string; nameLower: string; categoryId: string }
interface Catalogue { channels: Item[]; movies: Item[]; series: Item[] }
let catalogue: Catalogue;
let listIds: number[];

interface Probe { reads: number[]; keys: number[]; fail: boolean }
/**
 * Gives a serialised copy of the probe as it is now. Changing the copy does nothing in the page,
 * hence the separate helpers that write to it.
 */
const probe = () => page.evaluate(() => (window as unknown as { searchProbe: Probe }).searchProbe);
/**
 * Empties both logs but leaves `fail` as it is, so the order of a reset and a `failReads` call
 * does not matter to the switch.
 */
const resetProbe = () => page.evaluate(() => {
  const p = (window as unknown as { searchProbe: Probe }).searchProbe;
  p.reads.length = 0;
  p.keys.length = 0;
});
/**
 * The switch holds across hash changes and goes back to false with a page load, which builds a new
 * probe.
 */
const failReads = (fail: boolean) => page.evaluate((f: boolean) => { (window as unknown as { searchProbe: Probe }).searchProbe.fail = f; }, fail);

const FIELD = d.search.placeholder;
const shown = (section: string) => page.$$eval(`section[aria-label="${section}"] [role="button"]`, (els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
const sorted = (names: string[]) => [...names].sort();
/**
 * `q` must already be in lower case, since it is looked for in `nameLower`. Duplicates stay in: a
 * name that both lists carry is expected twice on screen.
 */
const expected = (kind: keyof Catalogue, q: string, keep: (i: Item) => boolean = () => true) =>
  sorted(catalogue[kind].filter((i) => i.nameLower.includes(q) && keep(i)).map((i) => i.name));

async function openSearch(): Promise<void> {
  await openRoute(page, '#/search');
  await waitFocused(page, FIELD);
}

/** Enter on the field, then the text typed key by key, `delay` ms apart. */
async function typeQuery(text: string, delay = 100): Promise<void> {
  await waitFocused(page, FIELD);
  // Enter is sent only while no input is being edited, so a test that has already opened the field
  // does not press it a second time.
  if (await page.evaluate(() => !(document.activeElement instanceof HTMLInputElement))) await page.keyboard.press('Enter');
  // Letters sent before the input has the focus would go to the page's key handling instead of the
  // text.
  await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
  await page.keyboard.type(text, { delay });
}

/**
 * Sends one Backspace for each character, so it needs the field in editing with the caret at the
 * end, as typing leaves it.
 */
async function clearQuery(): Promise<void> {
  const length = await page.$eval('input', (el) => (el as HTMLInputElement).value.length);
  for (let i = 0; i < length; i++) await page.keyboard.press('Backspace');
}

/**
 * A fixed wait for cases with no element to wait on, such as proving that no read happens. It must
 * stay longer than the 200 ms the search holds back after a key.
 */
const settle = (ms = 600) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  [simA, simB] = await Promise.all([
    startProvider({ live: 30, vod: 20, series: 10, categories: 3, seed: 31 }),
    startProvider({ live: 30, vod: 20, series: 10, categories: 3, seed: 32 }),
  ]);
  app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS);
  page = app.page;
  // Counts each read of the channels' name index, and fails them on demand.
  await page.evaluateOnNewDocument(() => {
    // Runs at each document load, so a reload starts with empty logs and reads that succeed.
    const p: Probe = { reads: [], keys: [], fail: false };
    (window as unknown as { searchProbe: Probe }).searchProbe = p;
    // Listens in the capture phase on the window, so a key is logged before a handler further down
    // can stop it. Keys and reads use the same clock, which lets a test subtract them.
    addEventListener('keydown', () => p.keys.push(performance.now()), true);
    const proto = IDBIndex.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const method of ['openCursor', 'openKeyCursor', 'getAll', 'getAllKeys', 'count']) {
      const original = proto[method]!;
      proto[method] = function (this: IDBIndex, ...args: unknown[]) {
        // Only the channels' index counts. A search also covers films and series, and counting
        // those too would turn one search into several reads.
        if (this.name === 'nameLower' && this.objectStore.name === 'channels') {
          p.reads.push(performance.now());
          // Thrown from the call itself, after the read is logged, so a failed attempt still
          // counts.
          if (p.fail) throw new DOMException('The disk failed', 'UnknownError');
        }
        // The native method needs the real index as `this`, which is why the wrapper is a plain
        // function and not an arrow.
        return original.apply(this, args);
      };
    }
  });
  // The probe script applies only to documents loaded after it was registered, and `openApp` had
  // already loaded one.
  await page.reload({ waitUntil: 'load' });
  await waitFocused(page, 'Accept');
  await press(page, 'Enter');
  await addXtreamList(page, simA, 'Lista A');
  await page.evaluate(() => { location.hash = '#/setup'; });
  await addXtreamList(page, simB, 'Lista B');
  listIds = (await readStore<{ id: number }>(page, 'playlists')).map((p) => p.id);
  // Read once, after both imports. The tests lean on these rows staying as they are for the rest
  // of the run.
  catalogue = {
    channels: await readStore<Item>(page, 'channels'),
    movies: await readStore<Item>(page, 'movies'),
    series: await readStore<Item>(page, 'series'),
  };
}, 180_000);
// The optional calls cover a setup that failed halfway, where some of these were never assigned.
afterAll(async () => { await app?.close(); await simA?.close(); await simB?.close(); });

/** A word of the simulator's names found in every kind, few enough for one row per section. */
function wordFor(fits: (channels: number, movies: number, series: number) => boolean): string {
  const words = ['norte', 'prime', 'drama', 'arena', 'luna', 'viaje', 'cine', 'sol', 'mar', 'kids', 'historia', 'ciencia', 'comedia', 'estrella', 'deportes', 'noticias'];
  // Takes the first word in list order that fits; the counts cover both lists together.
  const word = words.find((w) => fits(expected('channels', w).length, expected('movies', w).length, expected('series', w).length));
  if (!word) throw new Error('no word of the simulator fits');
  return word;
}

describe('search as you type', () => {
  it('five letters typed within a second make one search, 200 ms after the last; the results stay while the next one waits', async () => {
    // Cuts a long word to five letters and gives a short one back whole: "historia" becomes
    // "histo", while "sol" is padded to five and trimmed to "sol" again.
    const q = wordFor((c, m, s) => c > 0 && m + s > 0 && c <= 40).padEnd(5, ' ').slice(0, 5).trim();
    await openSearch();
    await press(page, 'Enter');
    await resetProbe();
    // The keys come 100 ms apart, less than the 200 ms wait, so each one must start the wait again
    // for a single read to result.
    await typeQuery(q);
    await settle();
    const { reads, keys } = await probe();
    expect(reads).toHaveLength(1);
    const delay = reads[0]! - keys.at(-1)!;
    console.log(`[e2e] the search read its index ${delay.toFixed(0)} ms after the last key`);
    expect(delay).toBeGreaterThanOrEqual(200);
    expect(delay).toBeLessThan(1_200);
    await page.waitForSelector(`section[aria-label="${d.search.channels}"]`);
    expect(sorted(await shown(d.search.channels))).toEqual(expected('channels', q));
    expect(sorted(await shown(d.search.movies).catch(() => []))).toEqual(expected('movies', q));

    const before = await shown(d.search.channels);
    await page.keyboard.type('z');
    // Read right after the key, while the search for the longer text is still waiting; the old
    // rows must not be cleared early.
    expect(await shown(d.search.channels)).toEqual(before);
    await page.waitForFunction((t: string) => document.body.innerText.includes(t), {}, d.search.noResults(`${q}z`));
    await shot('search-none');
  });

  it('a blank query reads nothing and says no results with the blanks', async () => {
    await clearQuery();
    await resetProbe();
    await page.keyboard.type('   ');
    await settle();
    expect((await probe()).reads).toEqual([]);
    // `textContent` keeps the three blanks as they are, where `innerText` could collapse them.
    expect(await page.$eval('[role="status"]', (el) => el.textContent)).toBe(d.search.noResults('   '));
  });

  it('Enter on a channel, a film and a series opens its screen', async () => {
    const word = wordFor((c, m, s) => c > 0 && c <= 7 && m > 0 && m <= 9 && s > 0 && s <= 9);
    // `downs` is the section's place on screen: one step down from the field reaches the channels,
    // two the films, three the series. That holds only while each section fills a single row,
    // which the limits on the word ensure.
    for (const [downs, kind, route] of [[1, 'channels', '/player/live/'], [2, 'movies', '/movies/'], [3, 'series', '/series/']] as const) {
      await openSearch();
      await typeQuery(word, 20);
      await page.waitForSelector(`section[aria-label="${d.search.series}"]`);
      if (kind === 'channels') await shot('search-results');
      // Escape leaves the text field first, so that the arrows move the focus and not the caret.
      await press(page, 'Escape', ...Array<'ArrowDown'>(downs).fill('ArrowDown'));
      const label = (await page.$eval('[data-focused="true"]', (el) => el.getAttribute('aria-label')))!;
      const item = catalogue[kind].find((i) => i.name === label);
      expect(item, `${label} is one of the ${kind}`).toBeDefined();
      await press(page, 'Enter');
      await waitHash(page, `#${route}${item!.id}`);
    }
  });

  it('a failing search shows the error over the results so far; Retry runs it again', async () => {
    const word = wordFor((c) => c > 0 && c <= 7);
    await openSearch();
    await typeQuery(word, 20);
    await page.waitForSelector(`section[aria-label="${d.search.channels}"]`);
    const before = await shown(d.search.channels);
    await failReads(true);
    // Shortening the text starts a new search, which now meets the failing index.
    await page.keyboard.press('Backspace');
    await page.waitForSelector('[role="alert"]');
    expect(await page.$eval('[role="alert"]', (el) => el.textContent)).toBe(`${d.a11y.loadFailed}${d.a11y.retry}`);
    expect(await shown(d.search.channels)).toEqual(before);
    await shot('search-error');

    // Reads work again before the log is emptied, so the one read counted below is the one Retry
    // made.
    await failReads(false);
    await resetProbe();
    await press(page, 'Escape', 'ArrowDown');
    await waitFocused(page, d.a11y.retry);
    await press(page, 'Enter');
    await page.waitForFunction(() => !document.querySelector('[role="alert"]'));
    expect((await probe()).reads).toHaveLength(1);
    // Retry must search the shortened text, not the last one that succeeded: after "norte" that is
    // "nort".
    expect(sorted(await shown(d.search.channels))).toEqual(expected('channels', word.slice(0, -1)));
  });

  it('Back in the field leaves the field; the next Back opens the home screen', async () => {
    await openSearch();
    await typeQuery('a', 0);
    await press(page, 'Escape');
    expect(await page.evaluate(() => document.activeElement instanceof HTMLInputElement)).toBe(false);
    expect(await page.evaluate(() => location.hash)).toBe('#/search');
    await press(page, 'Escape');
    await waitHash(page, '#/dashboard');
  });

  it('with an active list the others are not searched; parental-hidden items never are', async () => {
    const word = wordFor((c) => c > 1);
    const [a] = listIds;
    // The hidden category comes from a channel of the first list that matches the word, so at
    // least one match has to be missing in both rounds.
    const hidden = catalogue.channels.find((c) => c.playlistId === a && c.nameLower.includes(word))!.categoryId;
    const visible = (i: Item) => i.categoryId !== hidden;
    await putSetting(page, 'hiddenCategories', [hidden]);
    // An active list of 0 means all lists, so the second round expects matches from both.
    for (const active of [a!, 0]) {
      await putSetting(page, 'activePlaylistId', active);
      await page.reload({ waitUntil: 'load' });
      await openSearch();
      await typeQuery(word, 20);
      await settle();
      const inList = (i: Item) => visible(i) && (active === 0 || i.playlistId === active);
      expect(sorted(await shown(d.search.channels).catch(() => [])), `active list ${active}`).toEqual(expected('channels', word, inList));
      expect(sorted(await shown(d.search.movies).catch(() => [])), `active list ${active}`).toEqual(expected('movies', word, inList));
      expect(sorted(await shown(d.search.series).catch(() => [])), `active list ${active}`).toEqual(expected('series', word, inList));
    }
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

async function shot(name: string): Promise<void> {
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

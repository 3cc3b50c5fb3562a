/*
 * Plays a viewer at the remote in one browser page, against three local provider simulators, and
 * compares what the screens show with what the page's own database holds. The tests share that
 * page, its database and the two record snapshots taken in beforeAll, from which the expected
 * names, orders and counts are worked out. They need their written order: the films tests run
 * while two lists exist, and the series tests then add the M3U list and clear the history and
 * favourites left behind. Scroll positions are checked as exact transform strings.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { startProvider, type ProviderServer } from '../provider/server';
import { addM3uList, addXtreamList, focusedLabel, openRoute, press, readStore, waitFocused, waitHash, writeStore } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';
import { putSetting } from './pageSettings';
import { answerFromSimulator } from './simulatorRoutes';

// The films and series screens over two Xtream lists and an M3U list of the
// simulator, driven with the remote's keys (the mouse where the mouse is the
// point): the special lists, a category read page by page, the sidebar's
// selection and scroll, the grid's rows, the wheel, and the series screen's
// first list.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'library');
mkdirSync(SHOTS, { recursive: true });

let simA: ProviderServer;
let simB: ProviderServer;
let simC: ProviderServer;
let app: AppSession;
let page: Page;

/**
 * These shapes name the fields the tests read and are not checked at run time. Series records are
 * read through Film as well, for their id and name.
 */
interface Film { id: string; playlistId: number; name: string; categoryId: string; addedAt?: number }
interface Category { id: string; playlistId: number; kind: string; name: string; order: number }
interface Playlist { id: number; name: string; type: string }

/**
 * Read once, after both Xtream lists are in; the films tests take their expected cards from here.
 */
let films: Film[];
/**
 * Sorted by list, then by the order within it, as the sidebar shows them. Indexes 0, 1 and 2 are
 * therefore list A's categories of 250, 120 and 30 films.
 */
let filmCategories: Category[];

const shot = async (name: string) => {
  await new Promise((r) => setTimeout(r, 450)); // past the slides and fades
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
const title = () => page.$eval('h1', (el) => el.textContent);
const count = () => page.$eval('[data-testid="card-count"]', (el) => el.textContent);
/**
 * The text must match exactly, but it may be a passing state: '120' is also met by the first page
 * of the 250 films.
 */
const waitCount = (n: string) => page.waitForFunction((t: string) => document.querySelector('[data-testid="card-count"]')?.textContent === t, {}, n);
const stripShift = (testId: string) => page.$eval(`[data-testid="${testId}"]`, (el) => (el as HTMLElement).style.transform);
/**
 * Compares the inline style as text, so the number must print just as the app writes it: 216.5
 * becomes "translate3d(0px, -216.5px, 0px)", and 0 gives "0px" because -0 prints as 0. On a
 * timeout the error names the position reached.
 */
const waitShift = (testId: string, px: number) =>
  page.waitForFunction((id: string, t: string) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.style.transform === t, {}, testId, `translate3d(0px, ${-px}px, 0px)`)
    .catch(async () => { throw new Error(`${testId} is at ${await stripShift(testId)}, not at ${-px}px`); });
/** The cards drawn, in reading order. */
const drawnCards = () => page.$$eval('[data-testid="grid-strip"] [role="button"]', (els) => els
  .map((e) => ({ name: e.getAttribute('aria-label') ?? '', r: e.getBoundingClientRect() }))
  .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
  .map((c) => c.name));
/**
 * Focus and selection are read from separate attributes, since a hovered row can have the first
 * without the second.
 */
const sidebarRows = () => page.$$eval('aside [role="button"]', (els) => els.map((e) => ({
  label: e.getAttribute('aria-label') ?? '', selected: e.getAttribute('aria-selected') === 'true', focused: e.getAttribute('data-focused') === 'true',
})));
/**
 * Gives -1 while the focus is outside the sidebar, in the grid for example.
 */
const focusedRow = async () => (await sidebarRows()).findIndex((r) => r.focused);
const selectedRow = async () => (await sidebarRows()).findIndex((r) => r.selected);
const seenCounts = () => page.evaluate(() => (window as unknown as { countSeen: string[] }).countSeen.slice());
/**
 * Empties the array in place because the observer holds on to this same array; a new one would
 * stay empty. With no last entry to compare with, the number still showing can be recorded again.
 */
const resetCounts = () => page.evaluate(() => { (window as unknown as { countSeen: string[] }).countSeen.length = 0; });
/**
 * Cards of a category are expected in the string order of their ids. The filter makes a new array,
 * so sorting leaves films as it was.
 */
const filmsOf = (categoryId: string) => films.filter((f) => f.categoryId === categoryId).sort((a, b) => (a.id < b.id ? -1 : 1));

/** Moves the sidebar's focus by keys to the row at `index`. */
async function toRow(index: number): Promise<void> {
  // The focus is read again after each press, so the loop follows the real position. Rows passed
  // on the way are selected too, as key focus selects. Without the check for -1, a lost focus
  // would mean pressing Down for ever.
  for (let at = await focusedRow(); at !== index; at = await focusedRow()) {
    if (at < 0) throw new Error('no sidebar row has the focus');
    await press(page, at < index ? 'ArrowDown' : 'ArrowUp');
  }
}

/** The pointer rests where it hovers nothing, as a viewer's mouse put aside. */
const parkPointer = () => page.mouse.move(1915, 1075);

/**
 * The films tests start from this state: focus on row 1 of the sidebar, from which their key
 * presses are counted.
 */
async function openFilms(): Promise<void> {
  await openRoute(page, '#/movies');
  await waitFocused(page, d.media.recentlyAdded);
}

beforeAll(async () => {
  [simA, simB, simC] = await Promise.all([
    // Categories of 250, exactly 120 and 30 films.
    startProvider({ live: 4, vodCategorySizes: [250, 120, 30], series: 6, categories: 2, seed: 41 }),
    // Twelve categories, so that the sidebar scrolls; its films were added between list A's newest.
    startProvider({ live: 4, vod: 100, series: 4, categories: 12, seed: 42, vodAddedOffsetSecs: 300 * 3600 + 1800 }),
    startProvider({ live: 4, vod: 6, series: 3, categories: 2, seed: 43 }),
  ]);
  // Not the development page's address, so that the player takes the simulator's films without its proxy.
  app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS, '127.0.0.2');
  page = app.page;
  await answerFromSimulator(page, simA, { pictureHosts: ['img.sim'] });
  // Every number the header's count shows, in order, over reloads.
  await page.evaluateOnNewDocument(() => {
    const seen: string[] = [];
    (window as unknown as { countSeen: string[] }).countSeen = seen;
    // The callback runs after a batch of changes, so a number replaced within the same batch is
    // not seen. Repeats in a row are stored once, and a page without the count adds nothing.
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="card-count"]')?.textContent;
      if (now != null && now !== seen.at(-1)) seen.push(now);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // The observer script takes effect in documents created after it was registered, so the page has
  // to load again.
  await page.reload({ waitUntil: 'load' });
  await waitFocused(page, 'Accept');
  await press(page, 'Enter');
  // The order of the two additions matters: list A gets id 1 and list B id 2, and the tests below
  // write those ids out.
  await addXtreamList(page, simA, 'Uno');
  await openRoute(page, '#/setup');
  await addXtreamList(page, simB, 'Dos');
  films = await readStore<Film>(page, 'movies');
  filmCategories = (await readStore<Category>(page, 'categories')).filter((c) => c.kind === 'vod')
    .sort((a, b) => a.playlistId - b.playlistId || a.order - b.order);
}, 240_000);
// A failed beforeAll can leave these unset. The simulators are assigned together, once the three
// have started.
afterAll(async () => { await app?.close(); await Promise.all([simA, simB, simC].map((s) => s?.close())); });

// Sidebar rows of the films screen: search 0, recent 1, continue 2, favourites 3, then the categories.
const CATEGORY_ROW = 4;

describe('films screen', () => {
  it('opens on "recently added": the 60 newest of the 60 read from each of the two lists', async () => {
    await openFilms();
    await waitCount('60');
    expect(await title()).toBe(d.media.recentlyAdded);
    // Merges up to 60 films of each list and keeps the 60 newest of those 120. Nothing is lost by
    // the first cut: a film outside its own list's 60 already has 60 ahead of it.
    const newest = [1, 2].flatMap((list) => films.filter((f) => f.playlistId === list).sort((a, b) => b.addedAt! - a.addedAt!).slice(0, 60))
      .sort((a, b) => b.addedAt! - a.addedAt!).slice(0, 60);
    // Makes sure that the expected cards mix both lists; otherwise the order below would say
    // nothing about merging.
    expect(new Set(newest.map((f) => f.playlistId))).toEqual(new Set([1, 2]));
    // Six rows are drawn: the visible ones and two below.
    expect(await drawnCards()).toEqual(newest.slice(0, 30).map((f) => f.name));
    expect((await sidebarRows()).slice(0, CATEGORY_ROW).map((r) => r.label)).toEqual([d.media.search, d.media.recentlyAdded, d.media.continueWatching, d.media.favorites]);
    await shot('films-grid');
  });

  it('a category of 250 fills in pages of 120, 240, 250; one of exactly 120 ends at 120', async () => {
    await openFilms();
    // Stops at the favourites, one row above the first category, so that after the log is emptied
    // a single Down makes the one selection to be recorded.
    await toRow(CATEGORY_ROW - 1);
    await resetCounts();
    await press(page, 'ArrowDown');
    await waitCount('250');
    expect(await title()).toBe(filmCategories[0]!.name);
    // Two full pages and a rest of 10 give 120, 240 and 250. The filter drops the 0 that may show
    // before the first page.
    expect((await seenCounts()).filter((n) => n !== '0')).toEqual(['120', '240', '250']);
    expect(await drawnCards()).toEqual(filmsOf(filmCategories[0]!.id).slice(0, 30).map((f) => f.name));

    await resetCounts();
    await press(page, 'ArrowDown');
    await waitCount('120');
    // A page of 120 is full, so more could follow; the pause gives a later count time to reach the
    // log.
    await new Promise((r) => setTimeout(r, 300));
    expect((await seenCounts()).filter((n) => n !== '0')).toEqual(['120']);
  });

  it('another category chosen while pages still arrive shows only its own cards', async () => {
    await openFilms();
    // Zero-delay timers, the next page's among them, wait 500 ms: room to choose again between pages.
    await page.evaluate(() => {
      // A delay of 0 or none becomes 500 ms, and other delays pass unchanged. The real function is
      // kept on window because the later evaluate call that restores it cannot see this one's
      // variables.
      const w = window as unknown as { realSetTimeout: typeof setTimeout };
      w.realSetTimeout = window.setTimeout;
      window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => w.realSetTimeout(fn, ms ? ms : 500, ...rest)) as typeof setTimeout;
    });
    try {
      await toRow(CATEGORY_ROW);
      await waitCount('120');
      await resetCounts();
      // The first 120 of 250 films are in and the next page is waiting on its timer. Two Downs
      // pass the category of 120 and end on the one of 30.
      await press(page, 'ArrowDown', 'ArrowDown');
      await waitCount('30');
      // Three times the stretched delay, so a page timer left over from the first category would
      // have fired by now.
      await new Promise((r) => setTimeout(r, 1_500));
      expect(await count()).toBe('30');
      // A 240 or 250 would come from the first category reading on, and 150 from its cards mixed
      // with the 30 new ones.
      expect((await seenCounts()).every((n) => Number(n) <= 120)).toBe(true);
      expect(new Set(await drawnCards())).toEqual(new Set(filmsOf(filmCategories[2]!.id).map((f) => f.name)));
    } finally {
      // Restored even when a check fails, because the following tests use the same page.
      await page.evaluate(() => { window.setTimeout = (window as unknown as { realSetTimeout: typeof setTimeout }).realSetTimeout; });
    }
  });

  it('placeholders show while a category is read', async () => {
    await openFilms();
    // The first list must be read before the store is held, or it would wait as well.
    await waitCount('60');
    // A write that holds the films' store keeps the screen's read waiting.
    await page.evaluate(() => new Promise<void>((resolve) => {
      const open = indexedDB.open('orvel_iptv');
      open.onsuccess = () => {
        const db = open.result;
        const store = db.transaction('movies', 'readwrite').objectStore('movies');
        const until = performance.now() + 2_500;
        // An IndexedDB transaction stays open while requests keep being made in its callbacks, so
        // each count starts the next one until 2.5 s are over. Then no request follows, the
        // transaction completes and the waiting read goes ahead.
        const spin = () => { if (performance.now() < until) store.count().onsuccess = spin; else db.close(); };
        spin();
        // Resolves while the store is still held, so the key presses and the placeholder checks
        // below fall within the 2.5 s.
        resolve();
      };
    }));
    await toRow(CATEGORY_ROW);
    await page.waitForSelector('[data-testid="skeleton-card"]');
    expect(await page.$$eval('[data-testid="skeleton-card"]', (els) => els.length)).toBe(12);
    // Taken directly, as the 450 ms pause in shot would use up part of the hold.
    await page.screenshot({ path: join(SHOTS, 'films-skeleton.png') });
    await waitCount('250');
    expect(await page.$('[data-testid="skeleton-card"]')).toBeNull();
  });

  it('"continue watching" holds the film entries, catch-up ones too; "favourites" drops vod ids that are no film, also from its count', async () => {
    const [f1, f2, f3] = filmsOf(filmCategories[2]!.id);
    // A film the simulator serves, standing in for the recorded programme.
    const served = `${simA.url}/movie/user/pass/${f1!.id.split(':').pop()}.mp4`;
    const entry = (id: string, kind: string, name: string, updatedAt: number) => ({
      id, kind, positionSecs: 20, durationSecs: 30, updatedAt, snapshot: { name, streamUrl: served },
    });
    const catchup = 'catchup:1:live:1000:1700000000000';
    const episode = '1:series:9000:e:900011';
    // The times decide the order, newest first: the catch-up entry (30), f2 (20), f1 (10). The
    // episode is the newest at 40 but has another kind, so it is left out and the count is 3.
    await writeStore(page, 'history', [
      entry(f1!.id, 'vod', f1!.name, 10), entry(catchup, 'vod', 'Noticias 9:00', 30), entry(episode, 'episode', 'Serie · Uno', 40), entry(f2!.id, 'vod', f2!.name, 20),
    ]);
    // The four are marked vod, yet just f1 and f3 are ids of films. The count must be 2, with f1
    // (added at 2) before f3 (added at 1).
    await writeStore(page, 'favorites', [
      { id: f3!.id, kind: 'vod', addedAt: 1 }, { id: episode, kind: 'vod', addedAt: 5 }, { id: catchup, kind: 'vod', addedAt: 4 }, { id: f1!.id, kind: 'vod', addedAt: 2 },
    ]);
    await openFilms();
    // A row's text is its label with the count directly after it, without a space.
    const expected = [`${d.media.continueWatching}3`, `${d.media.favorites}2`];
    await page.waitForFunction((want: string[]) => [...document.querySelectorAll('aside [role="button"]')].slice(2, 4).map((e) => e.textContent).join('|') === want.join('|'), {}, expected)
      .catch(async () => { throw new Error(`the sidebar shows ${JSON.stringify(await page.$$eval('aside [role="button"]', (els) => els.slice(2, 4).map((e) => e.textContent)))}`); });

    await press(page, 'ArrowDown');
    await waitCount('3');
    expect(await title()).toBe(d.media.continueWatching);
    expect(await drawnCards()).toEqual(['Noticias 9:00', f2!.name, f1!.name]);
    await press(page, 'ArrowDown');
    await waitCount('2');
    expect(await drawnCards()).toEqual([f1!.name, f3!.name]);

    // A continue card opens the player, which plays it from its position; Back returns to the screen, which starts again.
    await press(page, 'ArrowUp', 'ArrowRight');
    await waitFocused(page, 'Noticias 9:00');
    await press(page, 'Enter');
    await waitHash(page, `#/player/vod/${catchup}`);
    // Several decoded frames and no seek in progress show that the video really runs, so
    // currentTime below is a played position and not a pending one.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.getVideoPlaybackQuality().totalVideoFrames > 3 && !v.seeking;
    }, { timeout: 30_000, polling: 100 }).catch(async (error) => { throw new Error(`the entry does not play; the page said ${app.consoleLines.slice(-4).join(' | ')}`, { cause: error }); });
    expect(await page.$eval('video', (v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThanOrEqual(20);
    expect(await page.$eval('[data-testid="player-osd"] h2', (el) => el.textContent)).toBe('Noticias 9:00');
    await press(page, 'Escape');
    await waitHash(page, '#/movies');
    await waitFocused(page, d.media.recentlyAdded);
  });

  it('the sidebar: key focus selects at once and scrolls to index × 56 − 470; the mouse selects nothing until a click', async () => {
    await openFilms();
    const rows = await sidebarRows();
    expect(rows).toHaveLength(CATEGORY_ROW + filmCategories.length);
    // The furthest scroll: the height of the rows less the 940 px in view. With 19 rows it is 1064
    // − 940 = 124.
    const max = rows.length * 56 - 940;
    expect(max).toBeGreaterThan(0);
    // Row 4 would give 224 − 470, below zero, so it stays at 0; row 10 gives 90. Row 12 would give
    // 202 and is held at max if that is smaller. Going back to row 9 gives 34, so the strip is
    // seen to move both ways.
    for (const [index, scroll] of [[CATEGORY_ROW, 0], [10, 10 * 56 - 470], [12, Math.min(12 * 56 - 470, max)], [9, 9 * 56 - 470]] as const) {
      await toRow(index);
      expect(await selectedRow()).toBe(index);
      expect(await title()).toBe(filmCategories[index - CATEGORY_ROW]!.name);
      await waitShift('sidebar-strip', scroll);
    }
    const before = await stripShift('sidebar-strip');
    const row = (await page.$$('aside [role="button"]'))[11]!;
    await row.hover();
    await page.waitForFunction(() => document.querySelectorAll('aside [role="button"]')[11]?.getAttribute('data-focused') === 'true');
    // Time for a selection or a scroll to happen, since the checks after it expect none.
    await new Promise((r) => setTimeout(r, 300));
    expect(await selectedRow()).toBe(9);
    expect(await stripShift('sidebar-strip')).toBe(before);
    await row.click();
    await page.waitForFunction(() => document.querySelectorAll('aside [role="button"]')[11]?.getAttribute('aria-selected') === 'true');
    expect(await title()).toBe(filmCategories[11 - CATEGORY_ROW]!.name);
    // Hovering moves the focus, so a pointer left on the sidebar could disturb the key presses of
    // later tests.
    await parkPointer();
  });

  it('the grid: Down moves a row with the anchor centred except near the ends; the wheel moves whole rows and leaves the focus; Enter opens the detail', async () => {
    await openFilms();
    await toRow(CATEGORY_ROW);
    await waitCount('250');
    const big = filmsOf(filmCategories[0]!.id);
    await press(page, 'ArrowRight');
    await waitFocused(page, big[0]!.name);
    // Row 0 would be centred at −237.5, so the strip stays at 0.
    await waitShift('grid-strip', 0);
    // The anchor's row r is centred at r × 454 − 237.5.
    await press(page, 'ArrowDown');
    await waitFocused(page, big[5]!.name);
    await waitShift('grid-strip', 216.5);
    // With five cards to a row the focus goes 5, 10, 15, then 16, which is in row 3; the strip
    // moves to 1124.5.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowRight');
    await waitFocused(page, big[16]!.name);
    await waitShift('grid-strip', 3 * 454 - 237.5);

    // The pointer rests in the gap between the first two columns, over no card while the rows slide.
    const grid = await page.$('[data-testid="grid-strip"]');
    const box = (await grid!.boundingBox())!;
    await page.mouse.move(box.x + 272, 500);
    const focused = big[16]!.name;
    await page.mouse.wheel({ deltaY: 120 });
    await waitShift('grid-strip', 4 * 454 - 237.5);
    // The wheel moves its own anchor: one notch down took it from row 3 to row 4, and two up bring
    // it to row 2, while the focus stays on card 16 in row 3.
    await page.mouse.wheel({ deltaY: -120 });
    await page.mouse.wheel({ deltaY: -120 });
    await waitShift('grid-strip', 2 * 454 - 237.5);
    expect(await focusedLabel(page)).toBe(focused);
    await parkPointer();

    await press(page, 'Enter');
    const opened = big.find((f) => f.name === focused)!;
    await waitHash(page, `#/movies/${opened.id}`);
    await press(page, 'Escape');
    await waitHash(page, '#/movies');

    // A category of 30 films, six rows: the last row is held at the end.
    await waitFocused(page, d.media.recentlyAdded);
    await toRow(CATEGORY_ROW + 2);
    await waitCount('30');
    await press(page, 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
    await waitFocused(page, filmsOf(filmCategories[2]!.id)[25]!.name);
    // Card 25 is in row 5, which centred would need 5 × 454 − 237.5 = 2032.5. The end of the strip
    // comes first, at 2724 − 905 = 1819.
    await waitShift('grid-strip', 6 * 454 - 905);
  });
});

describe('series screen', () => {
  let m3u: Playlist;

  const showSeries = async () => {
    // The tests write to the database directly, so the page is loaded again to drop what the app
    // held in memory.
    await page.reload({ waitUntil: 'load' });
    await openRoute(page, '#/series');
    await page.waitForSelector('h1');
  };

  it('opens on the first category, else the favourites, else the entries to continue, else the empty state', async () => {
    await addM3uList(page, `${simC.url}/get.php?username=${simC.username}&password=${simC.password}&type=m3u_plus`);
    const lists = await readStore<Playlist>(page, 'playlists');
    m3u = lists.find((l) => l.type === 'm3u-url')!;
    const series = (await readStore<Film>(page, 'series')).sort((a, b) => (a.id < b.id ? -1 : 1));
    const seriesCategories = (await readStore<Category>(page, 'categories')).filter((c) => c.kind === 'series' && c.playlistId === 1)
      .sort((a, b) => a.order - b.order);
    const favourite = { id: series[0]!.id, kind: 'series', addedAt: 1 };
    const history = {
      id: `${series[1]!.id}:e:7`, kind: 'episode', parentSeriesId: series[1]!.id, positionSecs: 60, durationSecs: 600, updatedAt: 5,
      snapshot: { name: `${series[1]!.name} · E7`, streamUrl: `${simA.url}/series/user/pass/7.mp4` },
    };

    // Nothing left of the films' lists.
    await writeStore(page, 'history', [], (await readStore<{ id: string }>(page, 'history')).map((h) => h.id));
    await writeStore(page, 'favorites', [], (await readStore<{ id: string }>(page, 'favorites')).map((f) => f.id));
    // The M3U list has no series categories: with it active, only the favourites and the history remain.
    const cases = [
      { active: 0, favourites: [favourite], history: [history], title: seriesCategories[0]!.name },
      { active: m3u.id, favourites: [favourite], history: [history], title: d.media.favorites, cards: [series[0]!.name] },
      { active: m3u.id, favourites: [], history: [history], title: d.media.continueWatching, cards: [history.snapshot.name] },
      { active: m3u.id, favourites: [], history: [], title: d.media.seriesTitle, cards: [] },
    ];
    // Each case takes away the source that won the one before: the categories, then the
    // favourites, then the history.
    for (const c of cases) {
      await writeStore(page, 'favorites', c.favourites, c.favourites.length ? [] : [favourite.id]);
      await writeStore(page, 'history', c.history, c.history.length ? [] : [history.id]);
      await putSetting(page, 'activePlaylistId', c.active);
      await showSeries();
      await page.waitForFunction((t: string) => document.querySelector('h1')?.textContent === t, {}, c.title)
        .catch(async () => { throw new Error(`active ${c.active}: the title is ${await title()}, not ${c.title}`); });
      // An empty array counts as true, so the last case waits for a count of 0, while the first
      // has no cards and is checked by its title alone.
      if (c.cards) await page.waitForFunction((n: number) => document.querySelector('[data-testid="card-count"]')?.textContent === String(n), {}, c.cards.length);
      if (c.cards?.length) expect(await drawnCards()).toEqual(c.cards);
    }
    await page.waitForSelector(`::-p-text(${d.media.noContent})`);
    await shot('series-empty');
    await waitFocused(page, d.media.search);
    await press(page, 'ArrowRight');
    // At most four Downs; if the button is not reached by then, the wait after the loop reports
    // it.
    for (let i = 0; i < 4 && (await focusedLabel(page)) !== d.a11y.addPlaylist; i++) await press(page, 'ArrowDown');
    await waitFocused(page, d.a11y.addPlaylist);
    await press(page, 'Enter');
    await waitHash(page, '#/settings');
  });

  it('the series grid of a category, and a series card opens its detail', async () => {
    // The test before left the M3U list active, which has no series categories; 0 brings the first
    // category back.
    await putSetting(page, 'activePlaylistId', 0);
    await showSeries();
    await page.waitForSelector('[data-testid="grid-strip"] [role="button"]');
    await shot('series-grid');
    await press(page, 'ArrowRight');
    const name = await focusedLabel(page);
    const series = (await readStore<Film>(page, 'series')).find((s) => s.name === name)!;
    await press(page, 'Enter');
    await waitHash(page, `#/series/${series.id}`);
  });
});

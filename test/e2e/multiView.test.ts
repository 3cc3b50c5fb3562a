/*
 * Starts three simulator providers once for the whole file, then drives the multi-view screen in
 * two suites, a desktop browser and a television. Each suite gets its own page from openWithLists,
 * and the desktop tests run in order on that one page: the four tiles left by the first test are
 * what the second closes one of, and the third leaves the screen while they play. What a tile does
 * is judged from two sides, its video element and the request log of the provider behind it. Those
 * logs carry over between tests and suites, so exact request counts are taken in the first test
 * and later ones filter by time.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { startProvider, type ProviderServer } from '../provider/server';
import { addXtreamList, openRoute, press, readStore, waitFocused, waitHash, writeStore } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';
import { putSetting } from './pageSettings';

// The mosaic in the built page at 1920 x 1080 over three imported simulator
// accounts: one connection, a missing limit, two connections. Four tiles
// play at once from the simulator's streams, each asking once; a channel
// that never answers ends in its overlay; on a television two tiles at most.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'multiview');
mkdirSync(SHOTS, { recursive: true });
/**
 * Passed to openWithLists, this is what sets the television page apart: the capacity the tests
 * expect drops from four tiles to two.
 */
const WEBOS_UA = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.88 Safari/537.36 WebAppManager';
const m = d.multiview;

/**
 * Names just the fields used here. The spread in openWithLists carries the rest of a stored row
 * through unchanged.
 */
interface PlaylistRow { id: number; name: string; maxConnections?: number }
let sims: ProviderServer[];

/** A fresh page with the three accounts imported through the setup screen and their limits set as the playlist editor stores them. */
async function openWithLists(userAgent?: string): Promise<{ app: AppSession; page: Page }> {
  const app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS, '127.0.0.2', async (page) => {
    if (userAgent) await page.setUserAgent(userAgent);
  });
  const { page } = app;
  await waitFocused(page, 'Accept');
  await press(page, 'Enter');
  await waitHash(page, '#/setup');
  for (const [i, sim] of sims.entries()) {
    // The first account is added on the setup screen the page is already showing; the others have
    // to go back to it.
    if (i > 0) await openRoute(page, '#/setup');
    await addXtreamList(page, sim, `Lista ${'ABC'[i]}`);
  }
  const lists = await readStore<PlaylistRow>(page, 'playlists');
  // Keyed by the names given on import, so sims[0], sims[1] and sims[2] are Lista A, B and C, with
  // one connection, no stated limit and two.
  const limits: Record<string, number | undefined> = { 'Lista A': 1, 'Lista B': undefined, 'Lista C': 2 };
  await writeStore(page, 'playlists', lists.map((p) => {
    const row = { ...p, maxConnections: limits[p.name] };
    // Lista B must lack the key altogether, not hold it with the value undefined.
    if (row.maxConnections === undefined) delete row.maxConnections;
    return row;
  }));
  // streamAsks counts paths ending in .ts and nothing else, so the request counts depend on this
  // format.
  await putSetting(page, 'liveFormat', 'ts');
  // The limits and the format were written straight to storage, so the page is loaded again before
  // multi-view opens.
  await page.reload({ waitUntil: 'load' });
  await openRoute(page, '#/multiview');
  await page.waitForSelector('[data-capacity]');
  return { app, page };
}

const channelName = (sim: number, n: number) => sims[sim].catalogue.live[n].name;
const capacityText = (page: Page) => page.$eval('[data-capacity]', (el) => el.textContent);
const tiles = (page: Page) => page.$$eval('[data-tile]', (els) => els.map((el) => {
  const v = el.querySelector('video')!;
  return { id: el.getAttribute('data-tile')!, muted: v.muted, paused: v.paused, frames: v.getVideoPlaybackQuality().totalVideoFrames, failed: !!el.querySelector('[data-tile-failed]') };
}));
/** Live stream requests to a simulator, by channel id. */
const streamAsks = (sim: ProviderServer) => {
  // Two requests for /live/u/p/12.ts give 12 → 2. A channel never asked for has no entry rather
  // than a zero, so comparing the values with [1] also proves that no second channel was
  // requested.
  const asks = new Map<string, number>();
  for (const r of sim.requests) {
    const id = /^\/live\/[^/]+\/[^/]+\/(\d+)\.ts$/.exec(r.path)?.[1];
    if (id) asks.set(id, (asks.get(id) ?? 0) + 1);
  }
  return asks;
};

async function clickOption(page: Page, name: string): Promise<void> {
  // The whole trimmed name must match, so a longer name that contains it is not picked.
  // JSON.stringify supplies the quotes of the XPath literal, which works for names without quotes
  // or backslashes.
  const handle = await page.waitForSelector(`::-p-xpath(//*[@role="option"][normalize-space()=${JSON.stringify(name)}])`);
  await handle!.click();
}
/**
 * Returns right after the click without waiting for a tile, because an add may be refused; callers
 * wait for the outcome they expect.
 */
async function addByPicker(page: Page, name: string): Promise<void> {
  await (await page.waitForSelector(`::-p-text(${m.addChannel})`))!.click();
  await page.waitForSelector('[data-multiview-picker]');
  await clickOption(page, name);
}

/** Every tile's picture moves: each has drawn `more` frames past the last look. */
async function allMoving(page: Page, count: number, more = 20): Promise<void> {
  // Tiles are compared by position, so their order must hold between the two looks. One that stood
  // at 130 frames has to reach 150; one that appeared since then counts from zero.
  const from = await tiles(page);
  await page.waitForFunction((before: number[], n: number, extra: number) => {
    const videos = [...document.querySelectorAll('[data-tile] video')] as HTMLVideoElement[];
    return videos.length === n && videos.every((v, i) => v.getVideoPlaybackQuality().totalVideoFrames >= (before[i] ?? 0) + extra);
  }, { timeout: 60_000, polling: 250 }, from.map((t) => t.frames), count, more);
}

beforeAll(async () => {
  sims = await Promise.all([21, 22, 23].map((seed) => startProvider({ username: 'u', password: 'p', live: 4, vod: 1, series: 1, categories: 1, seed })));
}, 60_000);
afterAll(async () => {
  // If a provider failed to start, sims was never assigned.
  await Promise.all((sims ?? []).map((s) => s.close()));
});

describe('multi-view in a browser', () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => ({ app, page } = await openWithLists()), 240_000);
  afterAll(() => app?.close());

  it('plays four tiles in 2 x 2 within each list\'s connections, one stream request each, sound on the active tile', async () => {
    expect(await capacityText(page)).toBe(m.capacity(0, 4));
    await page.screenshot({ path: join(SHOTS, 'empty.png') });
    await addByPicker(page, channelName(0, 0));
    await page.waitForSelector('[data-tile]');

    // The one-connection list is now full: its badge, its tag, and a refusal that keeps the picker open.
    await (await page.waitForSelector(`::-p-text(${m.addChannel})`))!.click();
    const groupA = await page.waitForSelector('[data-picker-group] ::-p-text(Lista A)');
    const header = await groupA!.evaluateHandle((el) => el.closest('header')!);
    expect(await header.evaluate((h) => h.querySelector('[data-badge]')!.textContent)).toBe('1/1');
    expect(await header.evaluate((h) => h.querySelector('[data-busy]')?.textContent)).toBe(m.busyTag);
    await page.screenshot({ path: join(SHOTS, 'picker-busy.png') });
    await clickOption(page, channelName(0, 1));
    await page.waitForFunction((t: string) => [...document.querySelectorAll('[data-toast-id]')].some((e) => e.textContent === t), {}, m.listBusy('Lista A'));
    expect(await page.$('[data-multiview-picker]')).not.toBeNull();
    // The refusal left the picker open, so the option is clicked directly instead of going through
    // addByPicker, which would press the add button first.
    await clickOption(page, channelName(1, 0));
    await page.waitForFunction(() => document.querySelectorAll('[data-tile]').length === 2);
    await addByPicker(page, channelName(2, 0));
    await addByPicker(page, channelName(2, 1));
    await page.waitForFunction(() => document.querySelectorAll('[data-tile]').length === 4);
    expect(await capacityText(page)).toBe(m.capacity(4, 4));
    // The computed style lists one size per track, so two columns and two rows read as 2x2.
    expect(await page.$eval('[data-multiview-grid]', (g) => getComputedStyle(g).gridTemplateColumns.split(' ').length + 'x' + getComputedStyle(g).gridTemplateRows.split(' ').length)).toBe('2x2');

    await allMoving(page, 4);
    expect((await tiles(page)).map((t) => t.muted)).toEqual([false, true, true, true]);
    // Read once all four pictures move, so a reconnect on the way would show as 2, and a stream
    // opened for the refused channel of Lista A as a second entry.
    expect([...streamAsks(sims[0]).values()]).toEqual([1]);
    expect([...streamAsks(sims[1]).values()]).toEqual([1]);
    expect([...streamAsks(sims[2]).values()]).toEqual([1, 1]);

    // A click moves the sound at once.
    const third = await page.$$('[data-tile]');
    await third[2].click({ offset: { x: 300, y: 250 } });
    await page.waitForFunction(() => [...document.querySelectorAll('[data-tile] video')].map((v) => (v as HTMLVideoElement).muted).join() === 'true,true,false,true');
    await page.screenshot({ path: join(SHOTS, 'four-tiles.png') });
  }, 180_000);

  it('retries a channel that never answers ten times, then shows the overlay; Retry starts it anew', async () => {
    const dead = sims[2].catalogue.live[2];
    // The pattern stops at the dot after the id: it covers the channel in whatever format is asked
    // for, and not a longer id that begins with the same digits.
    sims[2].misbehave({ path: new RegExp(`/live/u/p/${dead.id}\\.`) }, { kind: 'status', status: 404 });
    // Closing the fourth tile frees one of the third list's connections.
    const close = await page.$$(`[data-tile] [aria-label="${m.close}"]`);
    await close[3].click();
    await page.waitForFunction(() => document.querySelectorAll('[data-tile]').length === 3);
    const since = Date.now();
    await addByPicker(page, dead.name);
    await page.waitForSelector('[data-tile-failed]', { timeout: 150_000 });
    const asked = sims[2].requests.filter((r) => r.at >= since && r.path.includes(`/${dead.id}.`));
    // The first try and ten retries, each of which the engine may make in both formats.
    expect(asked.length).toBeGreaterThanOrEqual(11);
    // Ten retries fired back to back would be over far sooner, so this checks that they are spaced
    // out.
    expect(Date.now() - since).toBeGreaterThan(60_000);
    await page.screenshot({ path: join(SHOTS, 'tile-failed.png') });

    sims[2].clearFaults();
    const retryAt = Date.now();
    await (await page.waitForSelector(`[data-tile-failed] ::-p-text(${m.retry})`))!.click();
    await page.waitForFunction(() => !document.querySelector('[data-tile-failed]'));
    await allMoving(page, 4);
    expect(sims[2].requests.some((r) => r.at >= retryAt && r.path.includes(`/${dead.id}.`))).toBe(true);
  }, 240_000);

  it('leaves no video playing once the screen is left', async () => {
    await openRoute(page, '#/dashboard');
    await page.waitForFunction(() => document.querySelectorAll('video').length === 0);
  });
});

describe('multi-view on a television', () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => ({ app, page } = await openWithLists(WEBOS_UA)), 240_000);
  afterAll(() => app?.close());

  it('holds two tiles, and hiding the page pauses both until it shows again', async () => {
    expect(await capacityText(page)).toBe(m.capacity(0, 2));
    expect(await page.$eval('[data-screen="multiview"] header', (h) => h.textContent)).toContain(m.tvLimit);
    // Both come from the list that allows two connections, and the third add below from one with
    // nothing playing on this page, so it is the tile limit that stops it and not a list's.
    await addByPicker(page, channelName(2, 0));
    await addByPicker(page, channelName(2, 1));
    await page.waitForFunction(() => document.querySelectorAll('[data-tile]').length === 2);
    // A third add only closes the picker.
    await addByPicker(page, channelName(1, 0));
    await page.waitForFunction(() => !document.querySelector('[data-multiview-picker]'));
    expect((await tiles(page)).map((t) => t.id)).toHaveLength(2);
    await allMoving(page, 2);
    await page.screenshot({ path: join(SHOTS, 'tv-two-tiles.png') });

    // Own properties on document hide the built-in getters, and they must be configurable or the
    // second call would throw. Redefining them fires nothing, so the event is sent by hand, after
    // both values have changed.
    const setHidden = (hidden: boolean) => page.evaluate((h: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
    await setHidden(true);
    await page.waitForFunction(() => [...document.querySelectorAll('[data-tile] video')].every((v) => (v as HTMLVideoElement).paused));
    await setHidden(false);
    await page.waitForFunction(() => [...document.querySelectorAll('[data-tile] video')].every((v) => !(v as HTMLVideoElement).paused));
    // A video stops reporting paused as soon as play is called; new frames show that the pictures
    // really resumed.
    await allMoving(page, 2);
  }, 180_000);
});

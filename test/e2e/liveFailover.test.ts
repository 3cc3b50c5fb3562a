import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Channel, Playlist } from '../../app/catalog/records';
import { addM3uList, pressKeyCode, readStore, waitHash } from './appPage';
import { openLiveApp, type LiveApp } from './liveRig';
import { putSetting } from './pageSettings';

// Source failover of the live player in the browser build, on the web engine,
// over a real import of two lists of the provider simulator: the Xtream
// account carries channel 1000, whose stream accepts and never answers; an
// M3U list carries the same channel (same EPG id and name) twice more, once
// answering 403 and once playing, and a second channel whose first source
// stops delivering 8 s after it started, with one good alternative.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'live-failover');
mkdirSync(SHOTS, { recursive: true });

let live: LiveApp;
let page: Page;
let names: { dead: string; m3u: string };
let ids: { dead: string; refused: string; good: string; stalling: string; rescue: string; single: string };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

async function until(check: () => Promise<boolean>, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(100);
  }
}

/** Toasts as they appeared, with the page's time of appearance. */
async function watchToasts(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { toastLog?: { text: string; at: number }[] };
    if (w.toastLog) return;
    const seen: { text: string; at: number }[] = [];
    w.toastLog = seen;
    const ids = new Set<string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-toast-id]')) {
        const id = el.getAttribute('data-toast-id') ?? '';
        if (ids.has(id)) continue;
        ids.add(id);
        seen.push({ text: el.textContent ?? '', at: Date.now() });
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const toastsSince = (since: number) => page.evaluate((from: number) =>
  ((window as unknown as { toastLog: { text: string; at: number }[] }).toastLog).filter((t) => t.at >= from), since);
const switchedSince = async (since: number) => (await toastsSince(since)).filter((t) => t.text.startsWith('Alternative source'));

/** Stream addresses asked for since `since`, in order, by their query tag (or path). */
function askedSince(since: number): string[] {
  return live.sim.requests.filter((r) => r.at >= since && /\.m3u8$/.test(r.path)).map((r) => r.query.src ?? r.path);
}

const framesShown = () => page.evaluate(() => document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0);
async function waitForFrames(more: number, timeout = 30_000): Promise<void> {
  const start = await framesShown();
  await page.waitForFunction((from: number, n: number) =>
    (document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0) >= from + n, { timeout, polling: 100 }, start, more);
}

async function open(id: string): Promise<number> {
  const at = Date.now();
  await page.evaluate((path: string) => { location.hash = path; }, `#/player/live/${id}`);
  await waitHash(page, `#/player/live/${id}`);
  await page.waitForSelector('[data-testid="player-osd"]');
  return at;
}

beforeAll(async () => {
  live = await openLiveApp({ live: 6, categories: 1, guideChannels: 6, pageHost: '127.0.0.2' });
  page = live.page;
  const { sim } = live;
  const dead = sim.catalogue.live[0];
  sim.misbehave({ path: `/live/user/pass/${dead.id}.` }, { kind: 'silent' });
  const good = `${sim.url}/live/user/pass/1003.m3u8?src=good`;
  const refused = `${sim.url}/fault/status=403/live/user/pass/1002.m3u8?src=refused`;
  const stalling = `${sim.url}/live/user/pass/1004.m3u8?src=stalling&pause=8:600`;
  const rescue = `${sim.url}/live/user/pass/1005.m3u8?src=rescue`;
  const entry = (name: string, tvgId: string, url: string) => `#EXTINF:-1 tvg-id="${tvgId}" group-title="Cine",${name}\n${url}\n`;
  // The refused copy names itself FHD, the good one HD: the better name is tried first.
  const m3u = '#EXTM3U\n'
    + entry(dead.name.replace(/\bHD\b/, 'FHD'), dead.epgId, refused)
    + entry(dead.name, dead.epgId, good)
    + entry('Cine Atasco', 'atasco.sim', stalling)
    + entry('Cine Atasco', 'atasco.sim', rescue)
    + entry('Cine Solo', 'solo.sim', `${sim.url}/live/user/pass/1001.m3u8?src=single`);
  const address = sim.addFile('segunda.m3u', { body: m3u, contentType: 'audio/x-mpegurl' });
  await addM3uList(page, address);
  const channels = await readStore<Channel>(page, 'channels');
  const byUrl = (url: string) => channels.find((c) => c.streamUrl === url)!.id;
  ids = {
    dead: `1:live:${dead.id}`, refused: byUrl(refused), good: byUrl(good), stalling: byUrl(stalling), rescue: byUrl(rescue),
    single: byUrl(`${sim.url}/live/user/pass/1001.m3u8?src=single`),
  };
  const playlists = await readStore<Playlist>(page, 'playlists');
  names = { dead: dead.name, m3u: playlists.find((p) => p.type === 'm3u-url')!.name };
  // A shorter wait than the default keeps the run short; the controller's timing is the same.
  await putSetting(page, 'failoverTimeoutSecs', 5);
  await page.evaluate(() => { location.hash = '#/live'; location.reload(); });
  await page.waitForSelector('[data-focused="true"][role="option"]', { timeout: 30_000 });
  await watchToasts();
}, 240_000);
afterAll(async () => { await live?.close(); });

describe('source failover in the browser build', () => {
  it('opening the silent source plays the good one after the refused one, with two notices', async () => {
    const since = await open(ids.dead);
    await waitForFrames(25, 60_000);
    const switched = await switchedSince(since);
    expect(switched.map((t) => t.text)).toEqual([`Alternative source 2/3 (${names.m3u})`, `Alternative source 3/3 (${names.m3u})`]);
    // The wait for a first picture, then the refused source's two errors.
    expect(switched[0].at - since).toBeGreaterThanOrEqual(4_500);
    const asked = askedSince(since);
    expect(asked.indexOf('refused')).toBeGreaterThan(0);
    expect(asked.lastIndexOf('refused')).toBeLessThan(asked.indexOf('good'));
    expect(asked.at(-1)).toBe('good');
    await shot('failover-good');
  }, 90_000);

  it('re-opened within 10 minutes it starts on the good source at once', async () => {
    await open(ids.single);
    await waitForFrames(10);
    const since = await open(ids.dead);
    await waitForFrames(10);
    expect(askedSince(since).filter((a) => a !== 'single')[0]).toBe('good');
    expect((await switchedSince(since)).map((t) => t.text)).toEqual([`Alternative source 1/3 (${names.m3u})`]);
  });

  it('a 20-s pause counts neither as a stall nor as a missing picture', async () => {
    const since = Date.now();
    await pressKeyCode(page, 463);
    await until(() => page.evaluate(() => document.querySelector('video')!.paused));
    await sleep(20_000);
    await pressKeyCode(page, 463);
    await waitForFrames(25, 30_000);
    await sleep(3_000);
    expect(await switchedSince(since)).toEqual([]);
    expect(askedSince(since).every((a) => a === 'good')).toBe(true);
  }, 60_000);

  it('a source that stalls after 8 s of picture is left about 15 s after the picture stops', async () => {
    const since = await open(ids.stalling);
    await waitForFrames(25);
    // The picture stops once what was buffered before the origin paused has played; a
    // reconnect of the ladder meanwhile starts the frame count again, without new frames.
    let last = await framesShown();
    let stoppedAt = Date.now();
    await until(async () => {
      const frames = await framesShown();
      if (frames > last) stoppedAt = Date.now();
      last = frames;
      return (await switchedSince(since)).length > 0;
    }, 60_000);
    const [switched] = await switchedSince(since);
    expect(switched.text).toBe(`Alternative source 2/2 (${names.m3u})`);
    expect(switched.at - since).toBeGreaterThan(8_000);
    expect(switched.at - stoppedAt).toBeGreaterThan(12_000);
    expect(switched.at - stoppedAt).toBeLessThan(20_000);
    await waitForFrames(25);
    expect(askedSince(switched.at).at(-1)).toBe('rescue');
  }, 90_000);

  it('full screen: the sources button only with two or more sources; the picker lists them, Enter switches, Back closes only it', async () => {
    const sourcesButton = () => page.$$eval('[data-testid="player-osd"] [role="button"]', (els) => els.map((e) => e.textContent ?? '').find((t) => t.startsWith('Sources')) ?? null);
    await open(ids.single);
    await waitForFrames(10);
    await page.mouse.move(900, 500);
    await page.mouse.move(960, 540);
    expect(await sourcesButton()).toBeNull();

    await open(ids.dead);
    await waitForFrames(10);
    await page.mouse.move(900, 500);
    await page.mouse.move(960, 540);
    // Out of the way of the picker's rows, which a pointer over them would focus.
    await page.mouse.move(4, 4);
    await until(async () => (await sourcesButton()) === 'Sources 1/3');
    await page.evaluate(() => {
      [...document.querySelectorAll<HTMLElement>('[data-testid="player-osd"] [role="button"]')].find((e) => e.textContent?.startsWith('Sources'))!.click();
    });
    await page.waitForSelector('[data-testid="source-picker"]');
    const rows = () => page.$$eval('[data-testid="source-picker"] [role="option"]', (els) => els.map((e) => ({
      label: e.getAttribute('aria-label'), focused: e.getAttribute('data-focused') === 'true',
    })));
    await until(async () => (await rows()).some((r) => r.focused));
    const shown = await rows();
    expect(shown.map((r) => r.label)).toEqual([
      `${names.m3u}, HD Not tried yet, in use`,
      // Health is written under the opened channel's id, here the silent source's: it measured the good one's 360 lines.
      'Live, SD Failed recently',
      `${names.m3u}, FHD Failed recently`,
    ]);
    expect(shown[0].focused).toBe(true);
    await sleep(300);
    await shot('source-picker');
    // Back closes the picker and nothing else.
    await pressKeyCode(page, 461);
    await until(async () => (await page.$('[data-testid="source-picker"]')) === null);
    expect(await page.evaluate(() => document.documentElement.classList.contains('live-fullscreen'))).toBe(true);
    // Enter on another row switches to it.
    await page.evaluate(() => {
      [...document.querySelectorAll<HTMLElement>('[data-testid="player-osd"] [role="button"]')].find((e) => e.textContent?.startsWith('Sources'))!.click();
    });
    await page.waitForSelector('[data-testid="source-picker"]');
    await until(async () => (await rows())[0].focused);
    const since = Date.now();
    await page.keyboard.press('ArrowDown');
    await until(async () => (await rows())[1].focused);
    await page.keyboard.press('Enter');
    await until(async () => (await page.$('[data-testid="source-picker"]')) === null);
    await until(async () => (await switchedSince(since)).length > 0);
    expect((await switchedSince(since))[0].text).toBe('Alternative source 2/3 (Live)');
  }, 90_000);

  it('failover off: errors go to the reconnect ladder, yet the remembered source is taken and the picker switches', async () => {
    await page.evaluate(() => { location.hash = '#/settings'; });
    // The settings screen's toggle, then back to the live screen within the same page (the memory lives with it).
    await page.waitForFunction(() => document.body.innerText.includes('Switch to alternative sources automatically'), { timeout: 20_000 });
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[aria-label="Switch to alternative sources automatically"]')!.click();
    });
    await until(() => page.evaluate(() => new Promise<boolean>((resolve) => {
      const req = indexedDB.open('orvel_iptv');
      req.onsuccess = () => {
        const get = req.result.transaction('settings').objectStore('settings').get('failoverEnabled');
        get.onsuccess = () => { req.result.close(); resolve(get.result?.value === false); };
      };
    })));
    await open(ids.single);
    await waitForFrames(10);
    // The silent pick failed minutes ago: the good source is still taken at once.
    const since = await open(ids.dead);
    await waitForFrames(10);
    expect(askedSince(since).filter((a) => a !== 'single')[0]).toBe('good');
    // The picker still switches, here to the refused source, whose errors then go to the ladder alone.
    await page.mouse.move(900, 500);
    await page.mouse.move(960, 540);
    await page.evaluate(() => {
      [...document.querySelectorAll<HTMLElement>('[data-testid="player-osd"] [role="button"]')].find((e) => e.textContent?.startsWith('Sources'))!.click();
    });
    await page.waitForSelector('[data-testid="source-picker"]');
    const picked = Date.now();
    await page.evaluate(() => {
      const options = [...document.querySelectorAll<HTMLElement>('[data-testid="source-picker"] [role="option"]')];
      options.find((o) => o.getAttribute('aria-label')?.includes('FHD'))!.click();
    });
    await until(async () => (await toastsSince(picked)).filter((t) => t.text.startsWith('Connecting')).length >= 2, 30_000);
    const texts = (await toastsSince(picked)).map((t) => t.text);
    expect(texts.filter((t) => t.startsWith('Alternative source'))).toEqual([`Alternative source 3/3 (${names.m3u})`]);
    expect(askedSince(picked).filter((a) => a === 'refused').length).toBeGreaterThanOrEqual(2);
  }, 90_000);
});

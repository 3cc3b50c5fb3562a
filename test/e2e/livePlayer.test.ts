/*
 * Drives the live player with key presses and judges it from three sides: the page's DOM, the
 * frame counter of its video element and the request log of the simulator. One browser page serves
 * the whole run, and the tests build on one another: the first leaves entry 1 playing in full
 * screen, zapping goes on to entry 7, typed digits to entry 12, and the swap, pause, drawer, Back
 * and wake lock tests rely on that state. The reconnect test then switches the stream format and
 * reloads on another channel. The HEVC test opens a second tab that uses the same stored data.
 * Running a middle test alone therefore fails.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeyCode, readStore, waitHash, writeStore } from './appPage';
import { LIVE_RETRY_DELAYS_MS } from '../../app/live/useLiveRetry';
import { openLiveApp, type LiveApp } from './liveRig';
import { putSetting } from './pageSettings';

// The live player of the built page in headless Chromium at 1920 x 1080, on
// the web engine, over a real import of the provider simulator: 30 channels
// in 3 groups, each a live channel of the simulator (sliding HLS, or MPEG-TS
// when the live format says so). Frames are counted on the page's one video
// element; stream requests are read in the simulator's log.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'live-player');
// Done when the module loads, since a screenshot is written into a folder that must already exist;
// recursive also accepts a folder left by an earlier run.
mkdirSync(SHOTS, { recursive: true });

/**
 * Stays undefined when the set-up throws, which is why the tear-down closes it with an optional
 * call.
 */
let live: LiveApp;
let page: Page;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
/** Channel entry n (1-based, source order) of the All list is the simulator's live id 999 + n. */
const idOf = (entry: number) => 999 + entry;
/**
 * Captures the channel id of a stream request in either format: "/live/user/pass/1006.m3u8" gives
 * 1006. The anchors leave out paths that go on after the id.
 */
const STREAM = /^\/live\/user\/pass\/(\d+)\.(m3u8|ts)$/;

/**
 * Channels whose stream was asked for since `since`, each with its first
 * request; the channel that was playing before (its playlist reloads) is
 * left out.
 */
function streamOpens(since: number, before: number | null): { id: number; at: number }[] {
  // Keyed by channel, so a playlist asked for again keeps the time of its first request. A Map
  // keeps insertion order, so the result follows the order in which the channels were first asked
  // for.
  const opens = new Map<number, number>();
  for (const r of live.sim.requests) {
    const m = STREAM.exec(r.path);
    // With nothing playing, playingSimId gives NaN, which equals no id, so no channel is left out.
    if (!m || r.at < since || Number(m[1]) === before) continue;
    if (!opens.has(Number(m[1]))) opens.set(Number(m[1]), r.at);
  }
  return [...opens].map(([id, at]) => ({ id, at }));
}

/**
 * The playing id "1:live:1011" ends in the simulator's id, here 1011. Without an id the result is
 * NaN, not null.
 */
const playingSimId = async () => Number((await playingId())?.split(':').pop());

function framesShown(): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0);
}

/**
 * The start count is read first, so frames shown before the call don't count: from 40 frames, a
 * call for 10 resolves once the counter reaches 50.
 */
async function waitForFrames(more: number, timeout = 30_000): Promise<void> {
  const start = await framesShown();
  await page.waitForFunction((from: number, n: number) =>
    (document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0) >= from + n, { timeout, polling: 100 }, start, more);
}

const isFullscreen = () => page.evaluate(() => document.documentElement.classList.contains('live-fullscreen'));
const osdVisible = () => page.evaluate(() => document.querySelector('[data-testid="player-osd"]')?.getAttribute('data-visible') === 'true');
const drawerOpen = () => page.evaluate(() => document.querySelector('[data-testid="live-drawer"]') !== null);
const toastTexts = () => page.$$eval('[data-toast-id]', (els) => els.map((e) => e.textContent ?? ''));
const playingId = () => page.$eval('[data-screen-title]', (el) => el.getAttribute('data-playing-id'));

/**
 * Polls from the test process, so a check may read the simulator's log as well as the page. The
 * check runs before the deadline is looked at, so it is tried at least once; on a timeout it
 * throws, unlike a check that returns false.
 */
async function until(check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(50);
  }
}

beforeAll(async () => {
  live = await openLiveApp({ live: 30, categories: 3, guideChannels: 30, pageHost: '127.0.0.2' });
  page = live.page;
}, 180_000);
afterAll(async () => { await live?.close(); });

describe('live player in the browser build', () => {
  it('Enter plays the focused channel in the box, Enter again enters full screen', async () => {
    await page.keyboard.press('Enter');
    await waitForFrames(25);
    // The rig leaves the focus on the first row, so Enter opens entry 1, simulator id 1000.
    expect(await playingId()).toBe(`1:live:${idOf(1)}`);
    await shot('browse-box');
    await page.keyboard.press('Enter');
    await until(isFullscreen);
    await until(osdVisible);
    await shot('fullscreen-osd');
  });

  it('six PageUps within 300 ms open one stream, six entries on, about 350 ms after the last key', async () => {
    const since = Date.now();
    const before = await playingSimId();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('PageUp');
      // Five pauses of 50 ms keep the gaps between keys well below the delay of about 350 ms, so
      // each key comes before the previous one's channel would open.
      if (i < 5) await sleep(50);
    }
    const last = Date.now();
    await waitForFrames(10);
    const opens = streamOpens(since, before);
    // Comparing the whole list also proves that none of the channels passed on the way, ids 1001
    // to 1005, was requested. Six steps on from entry 1 is entry 7, id 1006.
    expect(opens.map((o) => o.id)).toEqual([idOf(7)]);
    // The clock is read after the last key press has returned, so the measured gap is a little
    // shorter than the real one; the lower bound leaves 50 ms for that.
    expect(opens[0].at - last).toBeGreaterThanOrEqual(300);
    expect(opens[0].at - last).toBeLessThan(1500);
  });

  it('"1" then "2" open entry 12 1.5 s after the "2", the digits shown meanwhile; "9999" is not found', async () => {
    const since = Date.now();
    const before = await playingSimId();
    await page.keyboard.press('Digit1');
    await page.keyboard.press('Digit2');
    const typed = Date.now();
    await page.waitForSelector('[data-testid="number-overlay"]');
    await shot('number-overlay');
    await until(async () => streamOpens(since, before).length > 0, 5000);
    const [open] = streamOpens(since, before);
    expect(open.id).toBe(idOf(12));
    // Measured from the second digit: had the wait run from the first, or the stream opened at
    // once on "1", the time or the id would be wrong.
    expect(open.at - typed).toBeGreaterThanOrEqual(1400);
    expect(open.at - typed).toBeLessThan(2600);
    expect(await page.$('[data-testid="number-overlay"]')).toBeNull();

    // The list has 30 entries, so 9999 matches none; the channel opened before must go on playing.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Digit9');
    await until(async () => (await toastTexts()).includes('Channel not found'), 5000);
    expect(await playingSimId()).toBe(idOf(12));
  });

  // Needs the two tests before it, which left entry 7 as the previous channel and entry 12 as the
  // playing one. The second press brings entry 12 back, which later tests look for by its number.
  it('P swaps between the last two channels', async () => {
    await page.keyboard.press('p');
    await until(async () => (await playingSimId()) === idOf(7));
    await waitForFrames(10);
    await page.keyboard.press('p');
    await until(async () => (await playingSimId()) === idOf(12));
    await waitForFrames(10);
  });

  it('play/pause pauses the picture and resumes it', async () => {
    await pressKeyCode(page, 463);
    await until(() => page.evaluate(() => document.querySelector('video')!.paused));
    const held = await framesShown();
    await sleep(500);
    // A paused flag alone would not show that the picture stands still; an unchanged frame count
    // over half a second does.
    expect(await framesShown()).toBe(held);
    await pressKeyCode(page, 463);
    await waitForFrames(10);
  });

  it('Left with the overlay hidden opens the drawer, Back closes only it, the next Back leaves full screen', async () => {
    // Left is meant to open the drawer only while the overlay is hidden, so the overlay must have
    // gone away by itself first.
    await until(async () => !(await osdVisible()), 6000);
    await page.keyboard.press('ArrowLeft');
    await until(drawerOpen);
    await sleep(400);
    await shot('drawer');
    await pressKeyCode(page, 461);
    await until(async () => !(await drawerOpen()));
    // Still in full screen after the first Back: the drawer used up the key and did not pass it on
    // to the player.
    expect(await isFullscreen()).toBe(true);
    await pressKeyCode(page, 461);
    await until(async () => !(await isFullscreen()));
    expect(await page.evaluate(() => location.hash)).toBe('#/live');
  });

  // Runs once for each key code that counts as Back. Each run enters full screen and leaves it
  // again, so the next one finds the same focused row 12.
  it.each([461, 10009, 27])('Back %i leaves full screen; the live screen stays', async (code) => {
    // Enter on the playing row, which has the focus again.
    await until(() => page.evaluate(() => document.querySelector('[data-focused="true"] .ch-num')?.textContent === '12'));
    await page.keyboard.press('Enter');
    await until(isFullscreen);
    await pressKeyCode(page, code);
    await until(async () => !(await isFullscreen()));
    expect(await page.evaluate(() => location.hash)).toBe('#/live');
  });

  it('sport mode keeps the screen wake lock out of full screen; it is released once neither holds', async () => {
    // Permission is granted through the browser's own debugging session for the page's origin, so
    // that the lock request can be fulfilled in the headless browser.
    const cdp = await page.browser().target().createCDPSession();
    await cdp.send('Browser.setPermission', { permission: { name: 'screen-wake-lock' }, setting: 'granted', origin: new URL(page.url()).origin });
    await cdp.detach();
    // Every lock the page is granted, watched without changing the requests.
    await page.evaluate(() => {
      // Holds the lock objects themselves, not copies of their state, so a later read of their
      // released flag tells whether each is still held.
      const locks: { released: boolean }[] = [];
      (window as unknown as { wakeLocks: typeof locks }).wakeLocks = locks;
      const wakeLock = (navigator as unknown as { wakeLock: { request: (t: string) => Promise<{ released: boolean }> } }).wakeLock;
      // Bound to its owner because the browser's method fails when called without it.
      const request = wakeLock.request.bind(wakeLock);
      // Recorded after the await, so a refused request adds nothing; the app gets the very lock it
      // would have got without the wrapper.
      wakeLock.request = async (type) => { const lock = await request(type); locks.push(lock); return lock; };
    });
    const locks = () => page.evaluate(() => (window as unknown as { wakeLocks: { released: boolean }[] }).wakeLocks.map((l) => l.released));
    const sport = () => page.evaluate(() => {
      const button = [...document.querySelectorAll<HTMLElement>('[data-testid="player-osd"] [role="button"]')].find((b) => b.textContent?.trim() === 'Sport');
      button?.click();
      return !!button;
    });
    const enterFullscreen = async () => {
      await until(() => page.evaluate(() => document.querySelector('[data-focused="true"] .ch-num')?.textContent === '12'));
      await page.keyboard.press('Enter');
      await until(isFullscreen);
    };
    await enterFullscreen();
    await until(async () => (await locks()).length === 1);
    expect(await sport()).toBe(true);
    await pressKeyCode(page, 461);
    await until(async () => !(await isFullscreen()));
    await sleep(500);
    // One entry, not released: sport mode took over the lock that full screen had asked for, with
    // no second request. The pause before gives a wrong release time to show.
    expect(await locks()).toEqual([false]);
    await enterFullscreen();
    expect(await sport()).toBe(true);
    await sleep(500);
    // Sport mode is now off again, but full screen holds the same lock, so the list is unchanged.
    expect(await locks()).toEqual([false]);
    await pressKeyCode(page, 461);
    await until(async () => (await locks()).every((released) => released));
    // A single released entry shows that one lock served both turns in full screen.
    expect(await locks()).toEqual([true]);
  });

  it('a TS channel cut at 20 s and refused for 5 s: reconnect attempts with their numbers, none before the ladder\'s delay, frames again once it answers', async () => {
    // Stored before the reload, so the page starts with the TS format and asks for the ".ts"
    // address.
    await putSetting(page, 'liveFormat', 'ts');
    const id = idOf(21);
    await page.evaluate((path: string) => { location.hash = path; location.reload(); }, `#/player/live/1:live:${id}`);
    await waitHash(page, `#/player/live/1:live:${id}`);
    // Toasts as they appear, with the time.
    await page.waitForSelector('[data-testid="live-player-box"]');
    // Installed after the reload, which would have wiped it. Toasts disappear, so each text is
    // logged with the time it was first seen; the attempt number keeps the texts apart.
    await page.evaluate(() => {
      const seen: { text: string; at: number }[] = [];
      (window as unknown as { toastLog: typeof seen }).toastLog = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-toast-id]')) {
          const text = el.textContent ?? '';
          if (!seen.some((s) => s.text === text)) seen.push({ text, at: Date.now() });
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await waitForFrames(25);
    const path = `/live/user/pass/${id}.ts`;
    const name = await page.$eval('[data-testid="player-osd"] h2', (el) => el.textContent ?? '');
    const first = live.sim.requests.find((r) => r.path === path)!.at;
    // Waits until 20 s after the first request, however long the start took; a negative rest makes
    // the timer fire at once.
    await sleep(first + 20_000 - Date.now());
    // The refusal is in place before the cut, so the first reconnect already meets the 503.
    live.sim.misbehave({ path }, { kind: 'status', status: 503 });
    const cutAt = Date.now();
    // Exactly one open stream: the channel played before the reload has left none behind.
    expect(live.sim.streams.cutLive()).toBe(1);
    await until(async () => (await toastTexts()).some((t) => t.startsWith('Connecting')), 10_000);
    await shot('spinner');
    expect(await page.$('[data-testid="live-spinner"]')).not.toBeNull();
    // In full screen the overlay's controls fill the bottom: the toast stands near the top.
    expect(await page.$eval('[data-toast-id]', (el) => el.getBoundingClientRect().top)).toBeLessThan(200);
    await sleep(cutAt + 5000 - Date.now());
    live.sim.clearFaults();
    await waitForFrames(25, 30_000);
    const log = await page.evaluate(() => (window as unknown as { toastLog: { text: string; at: number }[] }).toastLog);
    const requests = live.sim.requests.filter((r) => r.path === path && r.at >= cutAt).map((r) => r.at);
    const attempts = log.filter((t) => t.text.startsWith('Connecting'));
    expect(attempts.map((t) => t.text)).toEqual([1, 2, 3].map((n) => `Connecting to ${name}… (attempt ${n})`));
    // Each reconnect asks once, never before its delay after the one before (the cut for the first).
    expect(requests).toHaveLength(3);
    // The first request is measured from the cut, the second from the first request and so on,
    // each against the delay of its own step. The request must also fall within 500 ms of the
    // toast with its number.
    requests.forEach((at, k) => {
      expect(at - (k === 0 ? cutAt : requests[k - 1])).toBeGreaterThanOrEqual(LIVE_RETRY_DELAYS_MS[k]);
      expect(Math.abs(at - attempts[k].at)).toBeLessThan(500);
    });
  }, 90_000);

  it('an HEVC TS without an HLS twin on a TV: "hevcNoRoute" shown, no reconnect', async () => {
    // Borrows the group of an imported channel, so that the hand-written row belongs to a group
    // that exists.
    const [sample] = await readStore<{ categoryId: string }>(page, 'channels');
    const path = '/timeshift/user/pass/hevcac3';
    await writeStore(page, 'channels', [{
      id: '1:hevc', playlistId: 1, categoryId: sample.categoryId, name: 'HEVC Uno', nameLower: 'hevc uno', sourceOrder: 999,
      streamUrl: `${live.sim.url}${path}.ts`, epgChannelId: '',
    }]);
    const tv = await live.app.chromium.browser.newPage();
    try {
      await tv.setViewport({ width: 1920, height: 1080 });
      // Must come before the navigation: the global that marks a webOS TV has to be there when the
      // app's first script runs.
      await tv.evaluateOnNewDocument(() => { (window as unknown as { PalmSystem: unknown }).PalmSystem = {}; });
      await tv.goto(`${live.app.server.url}#/player/live/1:hevc`);
      const message = "This HEVC (H.265) channel can't be decoded on this device";
      await tv.waitForFunction((m: string) => [...document.querySelectorAll('[data-toast-id]')].some((t) => t.textContent === m), { timeout: 30_000 }, message);
      // Matches the path without its extension, so a try for an HLS twin counts as well as the TS
      // itself.
      const asked = () => live.sim.requests.filter((r) => r.path.startsWith(path)).length;
      const before = asked();
      expect(before).toBeGreaterThanOrEqual(2);
      // Waits longer than the longest step of the retry ladder; a reconnect planned at any step
      // would have been made by then.
      await sleep(Math.max(...LIVE_RETRY_DELAYS_MS) + 1000);
      expect(asked()).toBe(before);
      expect(await tv.evaluate(() => document.body.innerText.includes('Connecting'))).toBe(false);
      expect(await tv.$('[data-testid="live-spinner"]')).toBeNull();
    } finally {
      await tv.close();
    }
  }, 60_000);
});

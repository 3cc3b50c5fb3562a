// The live player's statistics sampler and health writes in the built page
// (headless Chromium, the test origin's sliding HLS): main-thread time and
// long tasks with the sampler on against the same page with it off, and the
// health writes while zapping. "Off" drops the page's 2-s sampling interval
// (the one timer that calls the engine's getStats) before the page starts;
// the one sample taken at mount stays.
import type { Browser, CDPSession, Page } from 'puppeteer-core';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { writeStore } from '../../test/e2e/appPage';
import { putSetting } from '../../test/e2e/pageSettings';
import { fixture, hlsFixture } from '../../test/streams/fixtures';
import { startOrigin, type Origin } from '../../test/streams/origin';
import { launchChromium } from '../../test/support/chromium';
import { buildTestPage } from '../../test/support/pageBuild';
import { serveStatic } from '../../test/support/staticServer';

export interface LoadRun {
  sampler: boolean;
  /** Main-thread task time over the window, per minute of wall time (ms). */
  mainMsPerMin: number;
  /** Share of the window's wall time spent in long tasks (50 ms or more). */
  longTaskShare: number;
  healthWrites: number;
  windowSecs: number;
}

export interface ZapRun {
  healthWritesPerMin: number;
  zaps: number;
  windowSecs: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Before any page script: counts health writes and long tasks; with `__statsOff` drops the sampling interval. */
const WATCH = `(() => {
  window.__healthPuts = 0;
  window.__longTaskMs = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    if (this.name === 'channelHealth') window.__healthPuts++;
    return put.apply(this, args);
  };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTaskMs += e.duration; }).observe({ type: 'longtask' });
  const every = window.setInterval;
  window.setInterval = function (fn, ms, ...rest) {
    if (window.__statsOff && ms === 2000 && typeof fn === 'function' && String(fn).includes('getStats')) return 0;
    return every.call(this, fn, ms, ...rest);
  };
})()`;

const CHANNELS = 3;

async function openPlayer(browser: Browser, appUrl: string, origin: Origin, viewer: string, statsOff: boolean): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 1920, height: 1080 });
  if (statsOff) await page.evaluateOnNewDocument('window.__statsOff = true');
  await page.evaluateOnNewDocument(WATCH);
  await page.goto(appUrl);
  await page.waitForSelector('[data-testid="legal-text"]');
  await putSetting(page, 'disclaimerAccepted', disclaimerVersion);
  await putSetting(page, 'liveFormat', 'hls');
  await putSetting(page, 'uiSounds', false);
  await writeStore(page, 'playlists', [{ id: 1, name: 'Bench', type: 'm3u-url', status: 'ready', counts: { live: CHANNELS, vod: 0, series: 0 } }]);
  await writeStore(page, 'categories', [{ id: '1:c', playlistId: 1, kind: 'live', order: 0, name: 'Bench' }]);
  await writeStore(page, 'channels', Array.from({ length: CHANNELS }, (_, i) => ({
    id: `1:${i}`, playlistId: 1, categoryId: '1:c', name: `Bench ${i}`, nameLower: `bench ${i}`, sourceOrder: i,
    streamUrl: `${origin.base}/live/u/p/101.ts?viewer=${viewer}-${i}`, epgChannelId: '',
  })));
  await page.evaluate(() => { location.hash = '#/player/live/1:0'; location.reload(); });
  await page.waitForFunction(() => (document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0) > 25, { timeout: 30_000, polling: 200 });
  const cdp = await page.createCDPSession();
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

const taskSecs = async (cdp: CDPSession) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
const counters = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __healthPuts: number; __longTaskMs: number };
  return { puts: w.__healthPuts, longMs: w.__longTaskMs };
});

async function loadRun(browser: Browser, appUrl: string, origin: Origin, viewer: string, sampler: boolean, windowSecs: number): Promise<LoadRun> {
  const player = await openPlayer(browser, appUrl, origin, viewer, !sampler);
  try {
    const t0 = await taskSecs(player.cdp);
    const c0 = await counters(player.page);
    const started = Date.now();
    await sleep(windowSecs * 1000);
    const t1 = await taskSecs(player.cdp);
    const c1 = await counters(player.page);
    const wallMs = Date.now() - started;
    return {
      sampler, windowSecs,
      mainMsPerMin: ((t1 - t0) * 1000 * 60_000) / wallMs,
      longTaskShare: (c1.longMs - c0.longMs) / wallMs,
      healthWrites: c1.puts - c0.puts,
    };
  } finally {
    await player.close();
  }
}

async function zapRun(browser: Browser, appUrl: string, origin: Origin, windowSecs: number): Promise<ZapRun> {
  const player = await openPlayer(browser, appUrl, origin, 'zap', false);
  try {
    const c0 = await counters(player.page);
    const started = Date.now();
    let zaps = 0;
    while (Date.now() - started < windowSecs * 1000) {
      await sleep(5000);
      zaps += 1;
      await player.page.evaluate((hash: string) => { location.hash = hash; }, `#/player/live/1:${zaps % CHANNELS}`);
    }
    const c1 = await counters(player.page);
    return { healthWritesPerMin: ((c1.puts - c0.puts) * 60_000) / (Date.now() - started), zaps, windowSecs };
  } finally {
    await player.close();
  }
}

export async function liveStatsBrowserBench(runs: number, windowSecs: number): Promise<{ load: LoadRun[]; zap: ZapRun }> {
  fixture('h264aac');
  hlsFixture('h264aac');
  const appDir = await buildTestPage(process.cwd(), 'bench-live-app');
  const origin = await startOrigin('127.0.0.1');
  origin.setCors(true);
  // Not on 127.0.0.1: there the page takes itself for the development page and plays through its proxy.
  const app = await serveStatic(appDir, { host: '127.0.0.2' });
  const chromium = await launchChromium({});
  try {
    const load: LoadRun[] = [];
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? [true, false] : [false, true];
      for (const sampler of order) load.push(await loadRun(chromium.browser, app.url, origin, `r${run}${sampler ? 'on' : 'off'}`, sampler, windowSecs));
    }
    const zap = await zapRun(chromium.browser, app.url, origin, Math.max(60, windowSecs));
    return { load, zap };
  } finally {
    await chromium.close();
    await app.close();
    await origin.close();
  }
}

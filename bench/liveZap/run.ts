// The live zap measurements: the built page's live screen in headless
// Chromium against the bare engine on an empty page, both on the test origin
// (sliding HLS, MPEG-TS paced and with a 4-s opening burst). Each run makes
// a fresh browser context (empty profile: storage, cache, connections) for
// the screen and another for the bare engine, and the two alternate which
// goes first.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { ZAP_DELAY_MS } from '../../app/live/zapTiming';
import { writeStore } from '../../test/e2e/appPage';
import { putSetting } from '../../test/e2e/pageSettings';
import { hlsFixture, fixture } from '../../test/streams/fixtures';
import { startOrigin, type Origin } from '../../test/streams/origin';
import { launchChromium } from '../../test/support/chromium';
import { buildTestPage } from '../../test/support/pageBuild';
import { buildScriptBundle } from '../../test/support/scriptBundle';
import { serveStatic } from '../../test/support/staticServer';
import { LAST_ZAP_KEY, RECORD_ZAP_TRACE, frameOfWidthAfter } from './framesSeen';

export interface ZapSource {
  format: 'hls' | 'ts';
  burst: number;
}

export const ZAP_SOURCES: ZapSource[] = [{ format: 'hls', burst: 0 }, { format: 'ts', burst: 0 }, { format: 'ts', burst: 4 }];

/** ms from the zap to the new channel's first presented frame; null when none came within the limit. */
export interface ZapFigures {
  source: ZapSource;
  engine: string;
  screen: { firstZap: (number | null)[]; zap: (number | null)[]; burstLast: (number | null)[]; burstOpens: number[] };
  bare: { firstZap: (number | null)[]; zap: (number | null)[]; last: (number | null)[] };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const FRAME_LIMIT_MS = 15_000;
const BURST_KEYS = 10;
const BURST_GAP_MS = 100;

/**
 * The list each run plays, by index: the start S = 12, one PageDown to 11,
 * another to 10, then ten more to 0. Each channel's picture width differs
 * from the one played before it (1280 bench720, 640 h264aac), which is how
 * its first frame is told; 1 to 9 are passed over and never played.
 */
const START = 12;
const LIST: { id: number; width: number }[] = Array.from({ length: 13 }, (_, i) => (i === 0 || i === 11 ? { id: 101, width: 640 } : { id: 201, width: 1280 }));

function address(origin: Origin, source: ZapSource, viewer: string, entry: number): string {
  const q = [`viewer=${viewer}-${entry}`, source.burst ? `burst=${source.burst}` : ''].filter(Boolean).join('&');
  return `${origin.base}/live/u/p/${LIST[entry].id}.${source.format === 'hls' ? 'm3u8' : 'ts'}?${q}`;
}

async function waitFrame(page: Page, after: number, width: number): Promise<number | null> {
  const end = Date.now() + FRAME_LIMIT_MS;
  while (Date.now() < end) {
    const at = (await page.evaluate(frameOfWidthAfter(after, width))) as number | null;
    if (at !== null) return at;
    await sleep(30);
  }
  return null;
}

/** Entries of this run's list, other than `playing` (its playlist reloads), whose stream was asked for since `since`. */
function opened(origin: Origin, viewer: string, playing: number, since: number): Set<string> {
  const seen = new Set<string>();
  for (const entry of origin.log) {
    if (entry.at < since || !entry.path.startsWith('/live/')) continue;
    const v = new URLSearchParams(entry.path.split('?')[1] ?? '').get('viewer');
    if (v?.startsWith(`${viewer}-`) && v !== `${viewer}-${playing}`) seen.add(v);
  }
  return seen;
}

async function screenRun(browser: Browser, appUrl: string, origin: Origin, source: ZapSource, viewer: string, f: ZapFigures): Promise<void> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport({ width: 1920, height: 1080 });
    await page.goto(appUrl);
    // The page has made its database by the time the legal notice shows.
    await page.waitForSelector('[data-testid="legal-text"]');
    await putSetting(page, 'disclaimerAccepted', disclaimerVersion);
    await putSetting(page, 'liveFormat', source.format);
    await putSetting(page, 'uiSounds', false);
    await writeStore(page, 'playlists', [{ id: 1, name: 'Bench', type: 'm3u-url', status: 'ready', counts: { live: LIST.length, vod: 0, series: 0 } }]);
    await writeStore(page, 'categories', [{ id: '1:c', playlistId: 1, kind: 'live', order: 0, name: 'Bench' }]);
    // Stored in the Xtream ".ts" form; the screen asks for it in the live format.
    await writeStore(page, 'channels', LIST.map((_, i) => ({
      id: `1:${i}`, playlistId: 1, categoryId: '1:c', name: `Bench ${i}`, nameLower: `bench ${i}`, sourceOrder: i,
      streamUrl: address(origin, { ...source, format: 'ts' }, viewer, i), epgChannelId: '',
    })));
    await page.evaluate((hash: string) => { location.hash = hash; location.reload(); }, `#/player/live/1:${START}`);
    await page.waitForSelector('video');
    await page.evaluate(RECORD_ZAP_TRACE);
    if ((await waitFrame(page, 0, LIST[START].width)) === null) return;
    const zapTo = async (entry: number): Promise<number | null> => {
      await page.keyboard.press('PageDown');
      const key = (await page.evaluate(LAST_ZAP_KEY)) as number;
      const frame = await waitFrame(page, key, LIST[entry].width);
      return frame === null ? null : frame - key - ZAP_DELAY_MS;
    };
    await sleep(1000);
    f.screen.firstZap.push(await zapTo(START - 1));
    await sleep(1000);
    f.screen.zap.push(await zapTo(START - 2));
    await sleep(1000);
    const since = Date.now();
    for (let i = 0; i < BURST_KEYS; i++) {
      await page.keyboard.press('PageDown');
      if (i < BURST_KEYS - 1) await sleep(BURST_GAP_MS);
    }
    const last = (await page.evaluate(LAST_ZAP_KEY)) as number;
    const frame = await waitFrame(page, last, LIST[0].width);
    f.screen.burstLast.push(frame === null ? null : frame - last);
    await sleep(500);
    f.screen.burstOpens.push(opened(origin, viewer, START - 2, since).size);
  } finally {
    await context.close();
  }
}

async function bareRun(browser: Browser, bareUrl: string, origin: Origin, source: ZapSource, viewer: string, f: ZapFigures): Promise<void> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.goto(bareUrl);
    f.engine = (await page.evaluate('BareEngine.start()')) as string;
    await page.evaluate(RECORD_ZAP_TRACE);
    const load = async (entry: number): Promise<number | null> => {
      const at = (await page.evaluate(`BareEngine.load(${JSON.stringify(address(origin, source, viewer, entry))})`)) as number;
      const frame = await waitFrame(page, at, LIST[entry].width);
      return frame === null ? null : frame - at;
    };
    if ((await load(START)) === null) return;
    await sleep(1000);
    f.bare.firstZap.push(await load(START - 1));
    await sleep(1000);
    f.bare.zap.push(await load(START - 2));
    await sleep(1000);
    f.bare.last.push(await load(0));
  } finally {
    await context.close();
  }
}

export async function liveZapBench(runs: number): Promise<ZapFigures[]> {
  fixture('bench720');
  fixture('h264aac');
  hlsFixture('bench720');
  hlsFixture('h264aac');
  const appDir = await buildTestPage(process.cwd(), 'bench-live-app');
  const bareDir = join(process.cwd(), '.cache', 'bench-live-bare');
  mkdirSync(bareDir, { recursive: true });
  await buildScriptBundle({ entry: join(import.meta.dirname, 'barePage.ts'), outDir: bareDir, globalName: 'BareEngine', file: 'bare.js', target: 'chrome100' });
  const origin = await startOrigin('127.0.0.1');
  origin.setCors(true);
  // Not on 127.0.0.1: there the page takes itself for the development page and plays through its proxy.
  const app = await serveStatic(appDir, { host: '127.0.0.2' });
  const bare = await serveStatic(bareDir, { host: '127.0.0.2' });
  const chromium = await launchChromium({});
  const figures: ZapFigures[] = ZAP_SOURCES.map((source) => ({
    source, engine: '', screen: { firstZap: [], zap: [], burstLast: [], burstOpens: [] }, bare: { firstZap: [], zap: [], last: [] },
  }));
  try {
    for (let run = 0; run < runs; run++) {
      for (const f of figures) {
        const viewer = `r${run}${f.source.format}${f.source.burst}`;
        const screen = () => screenRun(chromium.browser, app.url, origin, f.source, `${viewer}s`, f);
        const alone = () => bareRun(chromium.browser, bare.url, origin, f.source, `${viewer}b`, f);
        if (run % 2 === 0) { await screen(); await alone(); } else { await alone(); await screen(); }
      }
    }
  } finally {
    await chromium.close();
    await app.close();
    await bare.close();
    await origin.close();
  }
  return figures;
}

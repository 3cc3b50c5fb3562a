// The film start benchmark's runs: on the built page's film detail, Enter on
// Play (and, with a stored position, on Resume) is timed to the first frame
// at the film's start or at that position; beside it, in the same
// page and interleaved, the bare engine that engine choice makes for films
// loads (and seeks) the same address. Once in headless Chromium on the web
// engine against the simulator, once in the desktop build's window on the
// FFmpeg bridge engine against the origin in a private network namespace.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { build } from 'vite';
import { enDictionary as d } from '../../app/i18n/en';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { startProvider } from '../../test/provider/server';
import { fixture } from '../../test/streams/fixtures';
import { launchChromium } from '../../test/support/chromium';
import { buildScriptBundle } from '../../test/support/scriptBundle';
import { serveStatic } from '../../test/support/staticServer';
import { startDesktopApp, until } from '../../test/e2e/desktopTestKit';
import { putRowsScript } from '../../test/e2e/pageDatabaseScripts';

export type Measure = 'play' | 'resume' | 'bare' | 'bareSeek';
export type VodFigures = Record<Measure, (number | null)[]>;

/** Where Resume starts: a minute into the two-minute film. */
export const RESUME_AT_SECS = 60;
const FILM_ID = '1:302';
const FILM_ROW = { id: FILM_ID, playlistId: 1, categoryId: 'bench', name: 'Dos pistas', nameLower: 'dos pistas' };
const CACHE = join(process.cwd(), '.cache');

/** The built page and the bundle of the page side, made once per run. */
export async function buildPages(): Promise<{ appDir: string; bundle: string }> {
  const appDir = join(CACHE, 'bench-vod-dist');
  await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  const tmp = mkdtempSync(join(CACHE, 'bench-vod-page-'));
  await buildScriptBundle({ entry: join(import.meta.dirname, 'vodPage.ts'), outDir: tmp, globalName: 'VodBench', file: 'vod.js', target: 'chrome100' });
  const bundle = readFileSync(join(tmp, 'vod.js'), 'utf8');
  rmSync(tmp, { recursive: true, force: true });
  return { appDir, bundle };
}

function seedJs(streamUrl: string): string[] {
  return [
    putRowsScript('settings', [{ key: 'disclaimerAccepted', value: disclaimerVersion }]),
    putRowsScript('playlists', [{ id: 1, name: 'Bench', type: 'm3u-url', status: 'ready', server: '', username: '', password: '', m3uUrl: 'http://bench.invalid/list.m3u', portalUrl: '', mac: '', counts: { live: 0, vod: 1, series: 0 }, lastSyncAt: Date.now(), epgLastSyncAt: Date.now() }]),
    putRowsScript('movies', [{ ...FILM_ROW, streamUrl }]),
  ];
}

/** The four measures in turn, `runs` times, each from the home screen (the film player gone). */
async function measureRuns(evaluate: (js: string) => Promise<unknown>, streamUrl: string, runs: number): Promise<VodFigures> {
  const figures: VodFigures = { play: [], resume: [], bare: [], bareSeek: [] };
  const home = async () => {
    await evaluate(`location.hash = '#/dashboard', true`);
    await until('the home screen', () => evaluate(`location.hash === '#/dashboard' && !document.querySelector('video')`), 15_000);
  };
  const history = (positionSecs: number | null) => evaluate(positionSecs === null
    ? putRowsScript('history', [], [FILM_ID])
    : putRowsScript('history', [{ id: FILM_ID, kind: 'vod', positionSecs, durationSecs: 119, updatedAt: Date.now(), snapshot: { name: 'Dos pistas', streamUrl } }]));
  // Each start reads the film anew (a query of its own), as a first viewing does, not from the media cache.
  let seq = 0;
  const fresh = () => `${streamUrl}?n=${++seq}`;
  // The film's detail page with its Play (or, with a stored position, Resume) button focused, then Enter.
  const player = async (at: number) => {
    await evaluate(putRowsScript('movies', [{ ...FILM_ROW, streamUrl: fresh() }]));
    await evaluate(`location.hash = '#/movies/${FILM_ID}', true`);
    const button = at > 0 ? d.detail.resume : d.detail.play;
    await until(`the detail page's ${button} button focused`, () => evaluate(
      `document.querySelector('[data-screen="movie-detail"] [data-focused="true"]')?.textContent?.trim() === ${JSON.stringify(button)}`,
    ), 15_000);
    return (await evaluate(`VodBench.enterAndMeasure(${at})`)) as number | null;
  };
  const bare = async (at: number) => (await evaluate(`VodBench.bareEngine(${JSON.stringify(fresh())}, ${at})`)) as number | null;
  const steps: Record<Measure, () => Promise<number | null>> = {
    // The history is written after the player that played before has left (its last save is in).
    play: async () => { await home(); await history(null); return player(0); },
    resume: async () => { await home(); await history(RESUME_AT_SECS); return player(RESUME_AT_SECS); },
    bare: async () => { await home(); return bare(0); },
    bareSeek: async () => { await home(); return bare(RESUME_AT_SECS); },
  };
  const order: Measure[] = ['play', 'bare', 'resume', 'bareSeek'];
  // One warm-up round: the first start also pays for the film's first FFmpeg probe and the caches.
  for (let i = 0; i <= runs; i++) {
    const round = i % 2 === 0 ? order : [...order].reverse();
    for (const m of round) {
      const ms = await steps[m]().catch((error: unknown) => { console.error(`[vod] ${m}: ${String(error)}`); return null; });
      if (i > 0) figures[m].push(ms === null ? null : Math.round(ms));
    }
  }
  await home();
  return figures;
}

/** Headless Chromium, browser build, web engine, simulator on loopback. */
export async function webEngineRuns(runs: number, pages: { appDir: string; bundle: string }): Promise<VodFigures> {
  fixture('filmTwoAudio');
  const sim = await startProvider({ live: 0, vod: 0, series: 0, categories: 1 });
  // Not 127.0.0.1: there the page takes itself for the development server's and relays every read.
  const server = await serveStatic(pages.appDir, { host: '127.0.0.2' });
  const chromium = await launchChromium({ defaultViewport: { width: 1920, height: 1080 } });
  try {
    const page: Page = await chromium.browser.newPage();
    await page.goto(server.url, { waitUntil: 'load' });
    await page.waitForSelector('[data-testid="legal-text"]');
    const streamUrl = `${sim.url}/movie/${sim.username}/${sim.password}/302.mp4`;
    for (const js of seedJs(streamUrl)) await page.evaluate(js);
    await page.reload({ waitUntil: 'load' });
    await page.addScriptTag({ content: pages.bundle });
    return await measureRuns((js) => page.evaluate(js), streamUrl, runs);
  } finally {
    await chromium.close();
    await server.close();
    await sim.close();
  }
}

/** The desktop build's window (real host, shell and bridge), the origin at 203.0.113.1 in its namespace. */
export async function bridgeEngineRuns(runs: number, pages: { appDir: string; bundle: string }): Promise<VodFigures> {
  fixture('filmTwoAudio');
  const app = await startDesktopApp({ appDir: pages.appDir, name: 'bench-vod-desktop' });
  try {
    await until('the page', () => app.page(`!!document.querySelector('[data-testid="legal-text"]')`), 30_000);
    const streamUrl = `${app.origin}/movie/u/p/302.mp4`;
    for (const js of seedJs(streamUrl)) await app.page(js);
    await app.page('location.reload(), true');
    await until('the page after reload', () => app.page(`document.readyState === 'complete' && !!document.querySelector('#root > *')`), 30_000);
    // Run as the evaluated script itself (the window's content security policy refuses eval).
    await app.page(`${pages.bundle}\n;true`);
    return await measureRuns((js) => app.page(js), streamUrl, runs);
  } finally {
    await app.close();
  }
}

// Frame-rate measurement in Chromium on FFmpeg-made clips at the common
// rates, by frame callbacks and by playback counters. A 1.2-s window cannot
// tell 29.97 from 30 fps (36 frames either way; Chromium reads 30), nor
// 23.976 from 24: those readings are checked against both rates of the pair.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { fixture, type FixtureName } from '../streams/fixtures';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { buildScriptBundle } from '../support/scriptBundle';
import { serveStatic, type StaticServer } from '../support/staticServer';
import type { FrameRateResult } from './frameRatePage';

const OUT = join(process.cwd(), '.cache', 'e2e-frame-rate');
const CLIPS: [FixtureName, number[]][] = [
  ['fps23976', [23.976, 24]],
  ['fps25', [25]],
  ['fps2997', [29.97, 30]],
  ['fps50', [50]],
];

let chromium: LaunchedBrowser;
let server: StaticServer;
let page: Page;
const consoleLines: string[] = [];

beforeAll(async () => {
  await buildScriptBundle({ entry: join(process.cwd(), 'test', 'e2e', 'frameRatePage.ts'), outDir: OUT, globalName: 'FrameRatePage', file: 'page.js' });
  for (const [name] of CLIPS) copyFileSync(fixture(name).path, join(OUT, `${name}.mp4`));
  server = await serveStatic(OUT);
  chromium = await launchChromium();
  // One visible page for every clip, each on its own video element at once (a page in the background presents no frames).
  page = await chromium.browser.newPage();
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto(server.url);
}, 120_000);

afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

const measure = (name: string, counters: boolean, alsoPaused: boolean) =>
  page.evaluate(
    (u, c, p) => (window as unknown as { FrameRatePage: { measureClip(u: string, c: boolean, p: boolean): Promise<FrameRateResult> } }).FrameRatePage.measureClip(u, c, p),
    `${server.url}${name}.mp4`, counters, alsoPaused,
  );

async function check(name: FixtureName, rates: number[], counters: boolean): Promise<void> {
  const alsoPaused = name === 'fps25';
  let r = await measure(name, counters, alsoPaused);
  // Frame callbacks count the frames presented: while the machine's other work
  // holds up the compositor a 50-fps clip loses some, and the reading snaps to
  // nothing. A clip is read up to three times; one true reading is the proof.
  for (let tries = 1; !counters && !rates.includes(r.nominal ?? NaN) && tries < 3; tries++) r = await measure(name, counters, alsoPaused);
  if (counters) {
    // Two counter reads 1.2 s apart have a grain of one frame (0.83 fps): 23.976 fps may read 23.33 and snap to nothing.
    expect(Math.abs((r.measured ?? 0) - rates[0])).toBeLessThan(1 / 1.2 + 0.1);
    expect(Math.abs((r.meterLabel ?? 0) - rates[0])).toBeLessThanOrEqual(1);
  } else {
    expect(rates).toContain(r.nominal);
    expect(Math.abs((r.measured ?? 0) - rates[0])).toBeLessThan(0.7);
    expect(rates).toContain(r.meterLabel);
  }
  if (alsoPaused) {
    expect(r.pausedReading).toBeNull();
    // Frame callbacks give up at the window plus 2.5 s; the counters answer after the window.
    expect(r.pausedMs).toBeLessThan(counters ? 1700 : 4200);
  }
}

// Presented frames suffer when several videos share the compositor of a loaded
// machine, so the frame-callback readings run one clip at a time; the
// counters (every frame, dropped or not) run side by side.
describe('frame rate by frame callbacks in Chromium', () => {
  it.each(CLIPS)('%s reads one of %j', (name, rates) => check(name, rates, false), 60_000);
});

describe.concurrent('frame rate by playback counters in Chromium', () => {
  it.each(CLIPS)('%s reads one of %j', (name, rates) => check(name, rates, true), 30_000);
});

describe('HEVC in the media source', () => {
  it('is not there in Debian\'s Chromium, and the answer is logged once', async () => {
    const answers = await page.evaluate(() => (window as unknown as { FrameRatePage: { hevcTwice(): boolean[] } }).FrameRatePage.hevcTwice());
    expect(answers).toEqual([false, false]);
    expect(consoleLines.filter((l) => l.startsWith('[player] MSE HEVC soportado:'))).toEqual(['[player] MSE HEVC soportado: false']);
  });
});

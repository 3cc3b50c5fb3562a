// Long live playback through the web engine in Chromium: the buffered span
// of hls.js stays within its back plus forward buffer, and that of mpegts.js
// within its clean-up bound (more than 60 s behind the position is cleaned
// down to 30 s). ORVEL_SOAK_MINUTES sets the length (10 for the full soak;
// 2 by default, enough for mpegts.js to clean up). The origin loops its
// 90-s file with the timestamps starting again, a clock restart that
// mpegts.js cannot follow: the stall error there is answered by a new load,
// as the live screen does, and only there.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from '../streams/fixtures';
import { xtreamLivePath } from '../streams/origin';
import { buildEnginePage, errorsOf, startEngineRig, type EnginePage, type EngineRig } from './webEngineRig';
import type { EngineSnapshot } from './webEnginePage';

const MINUTES = Number(process.env.ORVEL_SOAK_MINUTES ?? 2);
const OUT = join(process.cwd(), '.cache', 'e2e-web-engine-soak');
let rig: EngineRig;
let page: EnginePage;

beforeAll(async () => {
  await buildEnginePage(OUT);
  rig = await startEngineRig(OUT, ['browser']);
  page = rig.pages.browser;
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

const span = (s: EngineSnapshot) => (s.buffered.length ? s.buffered[s.buffered.length - 1][1] - s.buffered[0][0] : 0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.concurrent(`${MINUTES} minutes of live`, () => {
  it.each([
    // hls.js: its back buffer plus forward buffer, and up to two 2-s segments being appended.
    ['hls', 'm3u8', (s: EngineSnapshot) => s.hlsConfig!.backBufferLength + s.hlsConfig!.maxBufferLength + 4],
    // mpegts.js: 60 s behind before it cleans, the live latency ahead (target + 8 s at most), and one clean-up pass of slack.
    ['mpegts', 'ts', (s: EngineSnapshot) => 60 + (s.stats.bufferTargetSecs ?? 4) + 8 + 5],
  ] as const)('keeps the buffered span of %s within its bound', async (library, ext, bound) => {
    const id = `soak-${library}`;
    await page.start(id);
    const url = `${rig.origin.base}${xtreamLivePath('h264aac', ext)}?viewer=${id}`;
    await page.load(id, url);
    await page.waitFor(id, (x) => x.frames > 25, 30_000);
    const loopSecs = fixture('h264aac').durationSecs;
    const end = Date.now() + MINUTES * 60_000;
    let widest = 0;
    let frames = 0;
    let reloads = 0;
    while (Date.now() < end) {
      await sleep(5000);
      let s = await page.snapshot(id);
      if (s.frames === frames) {
        // Frozen: the stall error of the file's loop is due within its limit.
        s = await page.waitFor(id, (x) => errorsOf(x).length > reloads || x.frames > frames, 15_000);
      }
      expect(s.library).toBe(library);
      const errors = errorsOf(s);
      if (errors.length > reloads) {
        expect(library, 'only mpegts.js stops at the file\'s loop').toBe('mpegts');
        expect(errors[errors.length - 1]).toEqual({ source: 'stall', code: 2 });
        reloads += 1;
        expect(reloads).toBeLessThanOrEqual(Math.ceil((MINUTES * 60) / (loopSecs - 20)));
        await page.load(id, url);
        await page.waitFor(id, (x) => x.frames > s.frames + 25, 30_000);
        frames = 0;
        continue;
      }
      expect(s.frames, 'the picture keeps moving').toBeGreaterThan(frames);
      frames = s.frames;
      widest = Math.max(widest, span(s));
      expect(span(s), JSON.stringify(s.buffered)).toBeLessThanOrEqual(bound(s));
    }
    // The bound was reached, not only respected by a short buffer.
    if (library === 'hls') expect(widest).toBeGreaterThan(10);
    if (library === 'mpegts' && MINUTES >= 2) expect(widest).toBeGreaterThan(55);
    console.log(`[soak] ${library}: widest buffered span ${widest.toFixed(1)} s in ${MINUTES} min, ${reloads} reloads at the file's loop`);
    await page.call(id, 'destroy');
  }, MINUTES * 60_000 + 60_000);
});

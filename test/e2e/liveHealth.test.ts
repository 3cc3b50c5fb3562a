import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelHealth } from '../../app/catalog/records';
import { readStore } from './appPage';
import { openLiveApp, openLiveChannel, type LiveApp } from './liveRig';

// Channel health as the live player writes it in the browser build, on the
// web engine, against the simulator's HLS channels.

let live: LiveApp;
let page: Page;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const channelId = (simId: number) => `1:live:${simId}`;
const rows = () => readStore<ChannelHealth>(page, 'channelHealth');

const open = (simId: number) => openLiveChannel(page, simId);

async function rowOf(sid: string, timeout = 30_000, complete: (row: ChannelHealth) => boolean = () => true): Promise<ChannelHealth> {
  const end = Date.now() + timeout;
  for (;;) {
    const row = (await rows()).find((r) => r.sid === sid);
    if (row && complete(row)) return row;
    if (Date.now() > end) throw new Error(`no health row for ${sid}`);
    await sleep(250);
  }
}

beforeAll(async () => {
  live = await openLiveApp({ live: 3, categories: 1, pageHost: '127.0.0.2' });
  page = live.page;
  // A master playlist that names its codecs, as larger providers send.
  live.sim.setLiveTracks(1000);
}, 180_000);
afterAll(async () => { await live?.close(); });

describe('channel health in the browser build', () => {
  it('a playing channel shows its samples in the overlay and gets one row with its picture, not rewritten within 20 s; one never showing a picture gets none', async () => {
    const dead = 1001;
    live.sim.misbehave({ path: `/live/user/pass/${dead}` }, { kind: 'status', status: 404 });
    await open(dead);
    await open(1000);
    // A first sample taken before the frame rate is measured writes its row without one;
    // the next write, 20 s on, brings it.
    const row = await rowOf(channelId(1000), 60_000, (r) => r.fps !== undefined);
    // The master playlist names an AVC codec: the row says the channel is no HEVC one.
    expect(row).toMatchObject({ width: 320, height: 180, hevc: false, reconnects: 0, gaps: expect.any(Number) });
    // The film behind the channel runs at 25 frames a second, as measured by the page.
    expect(Math.abs(row.fps! - 25)).toBeLessThanOrEqual(1);
    // The overlay of the full-screen player shows the samples.
    await page.mouse.move(900, 500);
    await page.mouse.move(960, 540);
    await page.waitForFunction(() => document.querySelector('[data-testid="player-osd"]')?.textContent?.includes('180p'), { timeout: 5000, polling: 100 });
    // Several more samples go by.
    await sleep(6500);
    expect((await rowOf(channelId(1000))).lastOk).toBe(row.lastOk);
    await open(dead);
    await sleep(4500);
    expect((await rows()).map((r) => r.sid)).toEqual([channelId(1000)]);
  }, 120_000);
});

describe('stream diagnostics in the browser build', () => {
  it('the blue key opens the dialog with the verdicts and the figures of the playing channel, Back closes only it', async () => {
    await open(1000);
    await rowOf(channelId(1000));
    // A few samples of this channel.
    await sleep(4500);
    await page.keyboard.press('F8');
    const dialog = await page.waitForSelector('[data-testid="diagnostics-dialog"]', { timeout: 5000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="diagnostics-dialog"] [data-focused="true"]') !== null,
      { timeout: 5000, polling: 50 },
    );
    const shown = await dialog!.evaluate((el) => ({
      verdicts: [...el.querySelectorAll('[data-verdict]')].map((v) => v.getAttribute('data-verdict')),
      figures: Object.fromEntries([...el.querySelectorAll('[data-figure]')].map((f) => [f.getAttribute('data-figure'), f.textContent])),
    }));
    expect(shown.verdicts.length).toBeGreaterThan(0);
    expect(shown.verdicts).not.toContain('nodata');
    expect(shown.figures.Video).toBe('320×180 · AVC1.64000D');
    expect(shown.figures.Reconnects).toBe('0');
    const shots = join(process.cwd(), '.cache', 'screenshots');
    mkdirSync(shots, { recursive: true });
    // Past the dialog's fade-in.
    await sleep(500);
    await page.screenshot({ path: join(shots, 'live-diagnostics.png') });

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[data-testid="diagnostics-dialog"]'), { timeout: 5000, polling: 50 });
    expect(await page.$eval('[data-testid="live-player-box"]', (el) => el.getAttribute('data-fullscreen'))).toBe('true');
  }, 60_000);
});

// Time shift of one minute on the live player of the built page in the real
// desktop host (under Xvfb, real shell, bridge and FFmpeg) with the provider
// simulator in a private network namespace: the overlay's seek bar only once
// the window is longer than 5 s, the window held to the minute, a seek back
// from the bar and the way back to live; the overlay with time shift and a
// recording running is saved as a screenshot.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDesktopLive, type DesktopLive } from './desktopLiveApp';
import { rigControl, sleep } from './desktopTestKit';

const SHOTS = join(process.cwd(), '.cache', 'screenshots');

let live: DesktopLive;

const frames = () => live.page<number>('document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0');
async function framesMoving(more = 25): Promise<void> {
  const from = await frames();
  await live.wait(`${more} more frames`, async () => (await frames()) >= from + more, 60_000);
}
const showOsd = () => live.page('document.querySelector("[data-testid=live-player-box]").dispatchEvent(new MouseEvent("mousemove", { bubbles: true })), true');
/** The seek bar's window in whole seconds, or null while the overlay shows none. */
const windowSecs = () => live.page<number | null>('(() => { const s = document.querySelector("[data-testid=player-osd] [role=slider]"); return s ? Number(s.getAttribute("aria-valuemax")) : null; })()');
const delayText = () => live.page<string | null>('document.querySelector("[data-testid=live-delay]")?.textContent ?? null');
/** Seconds behind live the badge shows ("LIVE" is 0). */
const delaySecs = async () => {
  const text = (await delayText()) ?? '';
  if (text === 'LIVE') return 0;
  const m = /^−(?:(\d+):(\d\d)|(\d+)s)$/.exec(text);
  if (!m) throw new Error(`no delay in "${text}"`);
  return m[3] !== undefined ? Number(m[3]) : Number(m[1]) * 60 + Number(m[2]);
};

beforeAll(async () => {
  live = await startDesktopLive({ ids: [1000, 1001], fixtures: ['h264aac'] });
  await live.putSettings({ timeshiftMinutes: 1 });
  // Every 100 ms from the channel's start, the page notes the window the seek bar shows.
  await live.openWithFormat('ts', 1000);
  await live.page(`(() => {
    const seen = window.windowsSeen = [];
    setInterval(() => {
      const s = document.querySelector('[data-testid=player-osd] [role=slider]');
      seen.push(s ? Number(s.getAttribute('aria-valuemax')) : null);
    }, 100);
    return true;
  })()`);
}, 240_000);

afterAll(() => live?.close());

it('keeps a minute to seek in, from a bar shown once the window passes 5 s; seeks back from it and goes live again', async () => {
  await framesMoving();
  await live.wait('a window of 20 s', async () => ((await windowSecs()) ?? 0) >= 20, 90_000);
  const seen = await live.page<(number | null)[]>('window.windowsSeen');
  // The bar comes up at a window above 5 s (shown rounded) and never shows a shorter one.
  expect(seen[0]).toBeNull();
  expect(Math.min(...seen.filter((w): w is number => w !== null))).toBeGreaterThanOrEqual(5);

  // A click a tenth into the bar goes back about nine tenths of the window.
  await showOsd();
  const before = (await windowSecs())!;
  await live.page(`(() => {
    const bar = document.querySelector('[data-testid=player-osd] [role=slider]');
    const box = bar.getBoundingClientRect();
    bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: box.left + box.width * 0.1, clientY: box.top + box.height / 2 }));
    return true;
  })()`);
  await live.wait('playback behind live', async () => (await delaySecs()) >= 0.6 * before, 10_000);
  await framesMoving();
  const behind = await delaySecs();
  expect(behind).toBeLessThanOrEqual(before + 2);

  // The window is held to the minute while playback stays behind.
  await live.wait('a full minute', async () => ((await windowSecs()) ?? 0) >= 58, 90_000);
  await sleep(5_000);
  expect(await windowSecs()).toBeLessThanOrEqual(61);

  // The overlay with time shift and a recording running.
  await showOsd();
  await live.click('Record');
  await live.wait('the record dot on', () => live.page('document.querySelector("[role=button][aria-label=Record]")?.getAttribute("aria-pressed") === "true"'));
  await showOsd();
  mkdirSync(SHOTS, { recursive: true });
  await rigControl(live.rig, 'screenshot', { path: join(SHOTS, 'live-osd-timeshift-rec.png') });

  await live.click('LIVE');
  await live.wait('live again', async () => (await delaySecs()) <= 5, 10_000);
  await framesMoving();
  await showOsd();
  await live.click('Record');
}, 300_000);

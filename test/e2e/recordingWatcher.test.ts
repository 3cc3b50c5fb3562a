import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Recording, RecordingStatus } from '../../app/catalog/records';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { buildScriptBundle, serveBundlePage } from '../support/scriptBundle';
import { installPageClock, movePageClock } from './pageClock';

// The recording watcher of the desktop build on Chromium's IndexedDB, its
// polls driven by the page clock moved on 15 s at a time. Nobody takes the
// first session (no live player here); the test takes the second as the
// live player does.

const outDir = join(process.cwd(), '.cache', 'e2e-recording-watcher', String(process.pid));
const ORIGIN = 'http://orvel-recordings.localhost';
const MIN = 60_000;
const T0 = Date.UTC(2026, 6, 4, 20, 0, 0);
type WatcherPage = typeof import('./recordingWatcherPage');
type WatcherState = Awaited<ReturnType<WatcherPage['state']>>;

let chromium: LaunchedBrowser;
let page: Page;

const row = (id: string, startMin: number, stopMin: number, status: RecordingStatus): Recording =>
  ({ id, channelId: `ch-${id}`, channelName: id, title: id, start: T0 + startMin * MIN, stop: T0 + stopMin * MIN, createdAt: T0, status });
const state = () => page.evaluate(() => (window as unknown as { Watcher: WatcherPage }).Watcher.state());

/** Moves the clock on by one poll period and lets the poll's reads and writes finish. */
async function poll(): Promise<WatcherState> {
  await movePageClock(page, 15_000);
  await new Promise((r) => setTimeout(r, 150));
  return state();
}

beforeAll(async () => {
  await buildScriptBundle({ entry: join(process.cwd(), 'test', 'e2e', 'recordingWatcherPage.ts'), outDir, globalName: 'Watcher', file: 'page.js' });
  chromium = await launchChromium();
  page = await chromium.browser.newPage();
  // The desktop build is told by the bridge object being there before the page's scripts.
  await serveBundlePage(page, ORIGIN, outDir, 'page.js', '<script>window.orvelDesktop = {};</script>');
  await installPageClock(page, T0, false);
  await page.goto(`${ORIGIN}/`);
});
afterAll(() => chromium?.close());

it('resumes a cut recording, reopens the untaken session once and misses it, then waits out the taken one\'s stop', async () => {
  await page.evaluate((rows: Recording[]) => (window as unknown as { Watcher: WatcherPage }).Watcher.start(rows), [
    row('cut', -5, 20, 'recording'),
    row('over', -120, -60, 'recording'),
    row('b', -0.33, 10, 'scheduled'),
    row('a', -0.17, 30, 'scheduled'),
  ]);
  await new Promise((r) => setTimeout(r, 300));
  let s = await state();
  expect(s.statuses).toMatchObject({ cut: 'scheduled', over: 'done' });
  expect(s).toMatchObject({ session: 'cut', attempts: 1 });
  const armedAt = s.opened[0]!.at;

  // Nobody takes it: opened again 60 to 75 s after arming, missed 60 to 75 s after that.
  while (s.session === 'cut' && s.attempts === 1) s = await poll();
  const reopenedAt = s.opened[1]!.at;
  expect(s.opened.map((o) => o.path)).toEqual(['/player/live/ch-cut', '/player/live/ch-cut']);
  expect(reopenedAt - armedAt).toBeGreaterThan(60_000);
  expect(reopenedAt - armedAt).toBeLessThanOrEqual(75_000 + 1_000);
  while (s.session === 'cut') s = await poll();
  expect(s.statuses.cut).toBe('missed');
  expect(s.now - reopenedAt).toBeGreaterThan(60_000);
  expect(s.now - reopenedAt).toBeLessThanOrEqual(75_000 + 1_000);

  // The next due row by start is armed at the next poll; the live player takes it.
  if (s.session === null) s = await poll();
  expect(s.session).toBe('b');
  await page.evaluate(() => (window as unknown as { Watcher: WatcherPage }).Watcher.take('b'));
  s = await state();
  expect(s.statuses.b).toBe('recording');
  // While its stop is pending nothing else is armed, though "a" is due all along.
  while (s.statuses.b === 'recording') {
    s = await poll();
    if (s.statuses.b === 'recording') expect(s.session).toBeNull();
  }
  expect(s.statuses.b).toBe('done');
  expect(s.now).toBeGreaterThanOrEqual(T0 + 10 * MIN);
  if (s.session === null) s = await poll();
  expect(s.session).toBe('a');
  expect(s.opened.map((o) => o.path).slice(-2)).toEqual(['/player/live/ch-b', '/player/live/ch-a']);
});

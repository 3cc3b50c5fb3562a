import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeyCode } from './appPage';
import {
  framesShown as pageFrames, openChannel, openFailoverApp, switchedSince as pageSwitched, toastsSince as pageToasts, waitForFrames as pageFrameWait,
  type FailoverApp,
} from './failoverRig';

// Source failover of the live player in the browser build, on the web engine,
// over a real import of two lists of the provider simulator (failoverRig.ts):
// a channel whose sources are silent, refused (403) and good; a channel whose
// source stalls after 8 s; a channel with one source.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'live-failover');
mkdirSync(SHOTS, { recursive: true });

let app: FailoverApp;
let page: Page;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

async function until(check: () => Promise<boolean>, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(100);
  }
}

const toastsSince = (since: number) => pageToasts(page, since);
const switchedSince = (since: number) => pageSwitched(page, since);
const framesShown = () => pageFrames(page);
const waitForFrames = (more: number, timeout?: number) => pageFrameWait(page, more, timeout);
const open = (id: string) => openChannel(page, id);

/** Stream addresses asked for since `since`, in order, by their query tag (or path). */
function askedSince(since: number): string[] {
  return app.live.sim.requests.filter((r) => r.at >= since && /\.m3u8$/.test(r.path)).map((r) => r.query.src ?? r.path);
}

beforeAll(async () => {
  // A shorter wait than the default keeps the run short; the controller's timing is the same.
  app = await openFailoverApp(5);
  page = app.page;
}, 240_000);
afterAll(async () => { await app?.close(); });

describe('source failover in the browser build', () => {
  it('opening the silent source plays the good one after the refused one, with two notices', async () => {
    const since = await open(app.ids.dead);
    await waitForFrames(25, 60_000);
    const switched = await switchedSince(since);
    expect(switched.map((t) => t.text)).toEqual([`Alternative source 2/3 (${app.names.m3u})`, `Alternative source 3/3 (${app.names.m3u})`]);
    // The wait for a first picture, then the refused source's two errors.
    expect(switched[0].at - since).toBeGreaterThanOrEqual(4_500);
    const asked = askedSince(since);
    expect(asked.indexOf('refused')).toBeGreaterThan(0);
    expect(asked.lastIndexOf('refused')).toBeLessThan(asked.indexOf('good'));
    expect(asked.at(-1)).toBe('good');
    await shot('failover-good');
  }, 90_000);

  it('re-opened within 10 minutes it starts on the good source at once', async () => {
    await open(app.ids.single);
    await waitForFrames(10);
    const since = await open(app.ids.dead);
    await waitForFrames(10);
    expect(askedSince(since).filter((a) => a !== 'single')[0]).toBe('good');
    expect((await switchedSince(since)).map((t) => t.text)).toEqual([`Alternative source 1/3 (${app.names.m3u})`]);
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
    const since = await open(app.ids.stalling);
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
    expect(switched.text).toBe(`Alternative source 2/2 (${app.names.m3u})`);
    expect(switched.at - since).toBeGreaterThan(8_000);
    expect(switched.at - stoppedAt).toBeGreaterThan(12_000);
    expect(switched.at - stoppedAt).toBeLessThan(20_000);
    await waitForFrames(25);
    expect(askedSince(switched.at).at(-1)).toBe('rescue');
  }, 90_000);

  it('full screen: the sources button only with two or more sources; the picker lists them, Enter switches, Back closes only it', async () => {
    const sourcesButton = () => page.$$eval('[data-testid="player-osd"] [role="button"]', (els) => els.map((e) => e.textContent ?? '').find((t) => t.startsWith('Sources')) ?? null);
    await open(app.ids.single);
    await waitForFrames(10);
    await page.mouse.move(900, 500);
    await page.mouse.move(960, 540);
    expect(await sourcesButton()).toBeNull();

    await open(app.ids.dead);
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
      `${app.names.m3u}, HD Not tried yet, in use`,
      // Health is written under the opened channel's id, here the silent source's: it measured the good one's 360 lines.
      'Live, SD Failed recently',
      `${app.names.m3u}, FHD Failed recently`,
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
    await open(app.ids.single);
    await waitForFrames(10);
    // The silent pick failed minutes ago: the good source is still taken at once.
    const since = await open(app.ids.dead);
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
    expect(texts.filter((t) => t.startsWith('Alternative source'))).toEqual([`Alternative source 3/3 (${app.names.m3u})`]);
    expect(askedSince(picked).filter((a) => a === 'refused').length).toBeGreaterThanOrEqual(2);
  }, 90_000);
});

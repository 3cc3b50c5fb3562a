/*
 * Drives the player test page in a real Chromium and checks what a viewer would meet: focus moved
 * by the remote's keys, layout, the place of the video plane, and the handover from AVPlay to the
 * web engine. One build, one server and one browser are made before the tests and shared by them,
 * while each test opens its own page through open() and describes its case in the query string.
 * The tests then read the page through window.playerPage and the DOM, and those that depend on
 * playback first wait for decoded frames. Screenshots are only written to disk, not compared here.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { KeyInput, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from '../streams/fixtures';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { buildTestPage } from '../support/pageBuild';
import { serveStatic, type StaticServer } from '../support/staticServer';
import { SCREENSHOTS, focusedName, waitForFocus, waitForLog } from './galleryRig';
import { writeTrackedHls } from './webEngineRig';

// The player test page (test/e2e/playerPage) in Chromium: VideoSurface, the
// engine choice's engine on its element and PlayerOsd over FFmpeg-made media
// that plays.

const TIZEN_UA = 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 85.0.4183.93/6.0 TV Safari/537.36';
// A TV web view without the zoom style property, so the canvas is scaled by a
// transform: CSS.supports refuses it and no element's style admits to it.
const NO_ZOOM = `
  const supports = CSS.supports.bind(CSS);
  CSS.supports = (a, b) => (String(a).trim().startsWith('zoom') ? false : b === undefined ? supports(a) : supports(a, b));
  const styleOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style').get;
  Object.defineProperty(HTMLElement.prototype, 'style', {
    configurable: true,
    get() {
      const real = styleOf.call(this);
      return new Proxy(real, {
        has: (t, k) => k !== 'zoom' && k in t,
        get: (t, k) => { const v = Reflect.get(t, k, t); return typeof v === 'function' ? v.bind(t) : v; },
        set: (t, k, v) => Reflect.set(t, k, v, t),
      });
    },
  });`;
// The plane's 250-ms poll never fires: whatever follows comes from the listeners.
const NO_PLANE_POLL = `
  const setInterval0 = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => (ms === 250 ? 0 : setInterval0(fn, ms, ...rest));`;

let chromium: LaunchedBrowser;
let server: StaticServer;
let hls: string;
/**
 * Every page that open() makes is kept here, so afterAll can also close the pages of tests that
 * failed halfway.
 */
const pages: Page[] = [];

beforeAll(async () => {
  const dist = await buildTestPage(join(process.cwd(), 'test', 'e2e', 'playerPage'), 'player-e2e');
  // The media goes in after the build, because buildTestPage returns the directory that is served.
  // The query's src=media/film.mp4 is relative to the page's address and so finds this copy.
  mkdirSync(join(dist, 'media'), { recursive: true });
  copyFileSync(fixture('filmMoovEnd').path, join(dist, 'media', 'film.mp4'));
  hls = writeTrackedHls(dist);
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Not on 127.0.0.1: there the engine would read through the development proxy, which this server lacks.
  server = await serveStatic(dist, { host: '127.0.0.2' });
  chromium = await launchChromium();
});
afterAll(async () => {
  // A page that fails to close must not keep the other pages, the browser and the server from
  // being closed, so its rejection is swallowed.
  for (const p of pages) await p.close().catch(() => undefined);
  // The optional calls cover a beforeAll that threw early: chromium and server are then still
  // undefined, whatever their declared types say.
  await chromium?.close();
  await server?.close();
});

interface OpenOptions {
  width: number;
  height: number;
  query: string;
  userAgent?: string;
  /**
   * JavaScript source text, run in each new document before the page's own scripts.
   */
  beforeLoad?: string;
}

async function open({ width, height, query, userAgent, beforeLoad }: OpenOptions): Promise<Page> {
  const page = await chromium.browser.newPage();
  pages.push(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push((e as Error).message));
  // The user agent and the injected script only affect documents created later, so both have to be
  // set before goto.
  if (userAgent) await page.setUserAgent(userAgent);
  if (beforeLoad) await page.evaluateOnNewDocument(beforeLoad);
  await page.setViewport({ width, height });
  // The screen is the window, as on a television.
  const cdp = await page.createCDPSession();
  // Sent after setViewport, which sets the window's metrics but not the screen's; in the other
  // order the later call would replace this one.
  await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false, screenWidth: width, screenHeight: height });
  await page.goto(`${server.url}?${query}`, { waitUntil: 'load' });
  await page.waitForFunction(() => document.title === 'ready');
  // Uncaught page errors collected while loading fail the test here with their own messages,
  // rather than later as a puzzling missing element.
  if (errors.length) throw new Error(`player page failed: ${errors.join('; ')}`);
  return page;
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { playerPage: { frames(): number } }).playerPage.frames());

async function waitForFrames(page: Page, atLeast = 10): Promise<void> {
  try {
    // The function runs inside the page and cannot see variables of this file, so atLeast is
    // handed over as the argument n.
    await page.waitForFunction((n) => (window as unknown as { playerPage: { frames(): number } }).playerPage.frames() >= n, { timeout: 20_000 }, atLeast);
  } catch (e) {
    // A bare timeout would not say why nothing played, so the engine's events and the video
    // element's own state go into the message, and the timeout stays attached as the cause.
    const events = await page.evaluate(() => {
      const v = document.querySelector('video');
      return { events: (window as unknown as { playerPage: { events: string[] } }).playerPage.events, src: v?.currentSrc, state: v?.readyState, paused: v?.paused, err: v?.error?.message };
    });
    throw new Error(`no frames: ${JSON.stringify(events)}`, { cause: e });
  }
}

async function press(page: Page, key: KeyInput, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    // The spatial navigation handles each key in its own queue.
    await new Promise((r) => setTimeout(r, 60));
  }
}

/** Every part of the overlay lies inside the window and inside its control, and no two buttons of the row overlap. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    // Scaled boxes land on fractions of a pixel, so half a pixel is forgiven: in a window 1920
    // wide a right edge at 1920.4 passes and one at 1920.6 is a fault.
    const inside = (r: DOMRect) => r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
    const osd = document.querySelector('[data-testid="player-osd"]')!;
    for (const el of Array.from(osd.querySelectorAll<HTMLElement>('[data-focused], h2, [data-testid="stats-badges"] > span'))) {
      const r = el.getBoundingClientRect();
      const name = el.getAttribute('aria-label') ?? el.textContent;
      if (!inside(r)) faults.push(`outside: ${name}`);
      // Text or an icon that sticks out of its control by more than 1 px counts as clipped; the
      // outer box alone would not show that.
      for (const part of Array.from(el.querySelectorAll('span, svg'))) {
        const p = part.getBoundingClientRect();
        if (p.left < r.left - 1 || p.right > r.right + 1 || p.top < r.top - 1 || p.bottom > r.bottom + 1) faults.push(`clipped: ${name}`);
      }
    }
    const row = Array.from(osd.querySelectorAll<HTMLElement>('[data-testid="osd-row"] [data-focused]')).map((el) => ({ el, r: el.getBoundingClientRect() }));
    for (let i = 0; i < row.length; i++) {
      // Starting at i + 1 compares each pair once and never a button with itself.
      for (let j = i + 1; j < row.length; j++) {
        const a = row[i].r;
        const b = row[j].r;
        // Two boxes overlap only if they do so on both axes by more than half a pixel. With a
        // spanning 100 to 200, a b that starts at 199.6 merely touches (199.6 < 199.5 is false),
        // while one starting at 199 overlaps if their heights also meet.
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) {
          faults.push(`overlap: ${row[i].el.textContent} / ${row[j].el.textContent}`);
        }
      }
    }
    return faults;
  });
}

describe('player overlay over a playing stream', () => {
  it('arrows move along the row, Enter acts, Left stops at the first button, nothing is reachable while hidden', async () => {
    // demo=1 matters here: it supplies the audio track labelled Español that the focus is expected
    // to reach.
    const page = await open({ width: 1920, height: 1080, query: 'mode=live&demo=1&src=media/film.mp4' });
    await waitForFrames(page);
    await waitForFocus(page, 'Add to favorites');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'Español');
    await press(page, 'Enter');
    await waitForLog(page, 'audio');
    await press(page, 'ArrowRight', 2);
    await waitForFocus(page, 'Aspect');
    await press(page, 'ArrowLeft', 7);
    await waitForFocus(page, 'Back');
    await press(page, 'Enter');
    await waitForLog(page, 'back');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'Home');

    await page.evaluate(() => (window as unknown as { playerPage: { setVisible(v: boolean): void } }).playerPage.setVisible(false));
    // Waits for the fade to end, so the keys and the click below meet an overlay that is fully
    // hidden.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="player-osd"]')!).opacity === '0');
    await press(page, 'ArrowRight', 3);
    await press(page, 'Enter');
    const fav = await page.$('[aria-label="Add to favorites"]');
    // An element at opacity 0 keeps its layout box, so the mouse can still be aimed at the middle
    // of the invisible button.
    const box = (await fav!.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await focusedName(page)).toBe('Home');
    // Had Enter reached the focused button the log would read "home", and a click that got through
    // would have left "fav:true".
    expect(await page.evaluate(() => document.querySelector('[data-testid="log"]')!.textContent)).toBe('back');

    await page.evaluate(() => (window as unknown as { playerPage: { setVisible(v: boolean): void } }).playerPage.setVisible(true));
    await waitForFocus(page, 'Add to favorites');
    // The wait at the start was satisfied by 10 frames, so a higher count shows that the video
    // went on playing.
    expect(await frames(page)).toBeGreaterThan(10);
  });

  // Live and film modes fill the overlay with different controls, and each is measured at the full
  // canvas size and in a smaller window, where rounding differs.
  it.each([
    ['live', 1920, 1080],
    ['live', 1280, 720],
    ['vod', 1920, 1080],
    ['vod', 1280, 720],
  ])('%s overlay at %ix%i: nothing clipped, outside or overlapping (screenshot)', async (mode, width, height) => {
    const page = await open({ width, height, query: `mode=${mode}&demo=1&src=media/film.mp4` });
    await waitForFrames(page);
    await waitForFocus(page, 'Add to favorites');
    // Statistics are sampled every 2 s; the logo and the fade settle.
    await page.waitForFunction(() => document.querySelector('[data-testid="stats-badges"]') !== null);
    await new Promise((r) => setTimeout(r, 500));
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `player-osd-${mode}-${width}x${height}.png`) });
  });

  it.each([
    ['Picture', 'picture-popup'],
    ['Volume', 'volume-popup'],
  ])('the %s popup opens above its pill, inside the window (screenshot)', async (pill, popupId) => {
    const page = await open({ width: 1920, height: 1080, query: 'mode=vod&demo=1&src=media/film.mp4' });
    await waitForFrames(page);
    await page.hover(`[aria-label="${pill}"]`);
    const popup = await page.waitForSelector(`[data-testid="${popupId}"]`);
    const r = (await popup!.boundingBox())!;
    const p = (await (await page.$(`[aria-label="${pill}"]`))!.boundingBox())!;
    expect(r.y).toBeGreaterThanOrEqual(0);
    // The popup's bottom edge may reach at most 1 px below the pill's top edge, so it cannot cover
    // the pill.
    expect(r.y + r.height).toBeLessThanOrEqual(p.y + 1);
    expect(r.x + r.width).toBeLessThanOrEqual(1920);
    await page.screenshot({ path: join(SCREENSHOTS, `player-osd-${popupId}-1920x1080.png`) });
  });
});

describe('video surface on a television with a transformed canvas', () => {
  /** The plane's box against its placeholder's, in window pixels. */
  const planeGap = (page: Page) => page.evaluate(() => {
    // Returns the largest of the four differences in left, top, width and height. A result of at
    // most 1 therefore bounds all four at once.
    const plane = document.querySelector('[data-orvel-video-plane]')!.getBoundingClientRect();
    const holder = document.querySelector('#player-box > div')!.getBoundingClientRect();
    return Math.max(
      Math.abs(plane.left - holder.left), Math.abs(plane.top - holder.top),
      Math.abs(plane.width - holder.width), Math.abs(plane.height - holder.height),
    );
  });

  it('the plane matches its placeholder within 1 px after a resize and after entering and leaving full screen', async () => {
    // Without zoom the canvas is scaled by a transform, and without the poll a resize or
    // full-screen change that no listener handles would leave the plane in its old place and fail
    // the test.
    const page = await open({ width: 1280, height: 720, query: 'layout=box&src=media/film.mp4', userAgent: TIZEN_UA, beforeLoad: NO_ZOOM + NO_PLANE_POLL });
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.design-root')!).transform)).toMatch(/^matrix/);
    expect(await page.$$eval('[data-orvel-video-plane] video', (v) => v.length)).toBe(1);
    expect(await planeGap(page)).toBeLessThanOrEqual(1);

    await page.setViewport({ width: 1000, height: 700 });
    await page.waitForFunction(() => innerWidth === 1000);
    await new Promise((r) => setTimeout(r, 100));
    expect(await planeGap(page)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: join(SCREENSHOTS, 'video-plane-1000x700.png') });

    // A real click is needed, since browsers grant requestFullscreen only from a user gesture;
    // leaving full screen below needs none.
    await page.click('#fs');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await new Promise((r) => setTimeout(r, 100));
    // A DOMRect would not survive the trip out of the page as a plain object, so toJSON copies its
    // numbers first.
    const full = await page.evaluate(() => document.querySelector('[data-orvel-video-plane]')!.getBoundingClientRect().toJSON());
    expect(full).toMatchObject({ left: 0, top: 0 });
    expect(await planeGap(page)).toBeLessThanOrEqual(1);

    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => document.fullscreenElement === null);
    await new Promise((r) => setTimeout(r, 100));
    expect(await planeGap(page)).toBeLessThanOrEqual(1);
  });
});

describe('TV platform engine in Chromium', () => {
  it('Tizen emulated, AVPlay failing to prepare: the web engine plays the same HLS address, with its statistics', async () => {
    const page = await open({ width: 1280, height: 720, query: `mode=vod&engine=avplay&src=${hls}`, userAgent: TIZEN_UA });
    await waitForFrames(page);
    const seen = await page.evaluate(() => {
      const p = (window as unknown as {
        playerPage: { kind(): string; avplayCalls: string[]; engine: { getStats(): Record<string, unknown> } };
      }).playerPage;
      // Keeps only the AVPlay entries of the log and cuts the 7 characters of "avplay.", so
      // "avplay.setListener" becomes "setListener".
      const calls = p.avplayCalls.filter((c) => c.startsWith('avplay.')).map((c) => c.slice(7));
      return { kind: p.kind(), calls, stats: p.engine.getStats(), objects: document.querySelectorAll('[data-orvel-avplay]').length };
    });
    expect(seen.kind).toBe('web');
    expect(seen.calls.slice(0, 2)).toEqual([`open ${hls}`, 'setListener']);
    expect(seen.calls).toContain('setDisplayRect 0 0 1280 720');
    // After the failed prepare the player must be closed and its listener set once more, with no
    // AVPlay call following; the check on objects below wants its element gone from the DOM too.
    expect(seen.calls.slice(-3)).toEqual(['prepareAsync', 'close', 'setListener']);
    expect(seen.objects).toBe(0);
    expect(seen.stats.timeToFirstFrameMs).toBeGreaterThan(0);
  });
});
